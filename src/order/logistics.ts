/**
 * The logistics answer of `wap/center/getlogistics` (`data.data`): the trace entries oldest first in
 * `Traces`, each {`AcceptStation`, `AcceptTime`}, or none with a `Reason`. Read here into the rows a
 * screen shows, newest first.
 */
import { isOk, post10, readToken, type Envelope } from '../kit/request';
import type { ScreenContext } from '../platform/screen';
import { text } from '../kit/read';

export const GET_LOGISTICS = 'wap/center/getlogistics';

export interface TraceRow {
  text: string;
  /** "" when the row has no time (the reason of an empty trace) */
  time: string;
}

/**
 * The rows an answer gives, newest first: the entries of a non-empty `Traces` (code 1), or one row of the
 * `Reason` of an empty `Traces`. Null, changing nothing, for anything else: another code with entries, a
 * `Traces` that is no list, an empty one without a reason.
 */
export function traceRows(env: Envelope): TraceRow[] | null {
  const outer = env.data as { data?: unknown } | null;
  const answer = outer !== null && typeof outer === 'object' ? outer.data : null;
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const { Traces: traces, Reason: reason } = answer as { Traces?: unknown; Reason?: unknown };
  if (!Array.isArray(traces)) return null;
  if (traces.length === 0) return text(reason) === '' ? null : [{ text: text(reason), time: '' }];
  if (!isOk(env)) return null;
  return traces
    .filter((t): t is Record<string, unknown> => t !== null && typeof t === 'object')
    .map((t) => ({ text: text(t.AcceptStation), time: text(t.AcceptTime) }))
    .reverse();
}

/** Asks the trace of a shipment (10 s); `onRows` gets the rows of a usable answer only. */
export function loadTrace(
  ctx: ScreenContext,
  shipment: { tracking: string; numbering: string },
  onRows: (rows: TraceRow[]) => void,
): void {
  post10(
    ctx,
    GET_LOGISTICS,
    { token: readToken(ctx), tracking: shipment.tracking, numbering: shipment.numbering },
    (env) => {
      const rows = traceRows(env);
      if (rows) onRows(rows);
    },
    () => {},
    () => {},
  );
}
