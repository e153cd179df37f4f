/** Every answer of the API: `code` 1 is success, 9 asks the user to sign in, anything else is a refusal. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: 1, msg, data });

export const fail = (msg: string, code = 0): Envelope<null> => ({ code, msg, data: null });

export const needLogin = (): Envelope<null> => fail('请先登录', 9);

/**
 * Data already serialised as UTF-8 JSON, `size` bytes that `writeTo` puts at `at` of a buffer: they go into
 * the answer as they are, written once into its bytes (server/app.ts). Read as a value (`toJSON`), it is
 * the data they hold.
 */
export class RawJson {
  constructor(
    readonly size: number,
    readonly writeTo: (out: Buffer, at: number) => void,
  ) {}
  toJSON(): unknown {
    const out = Buffer.allocUnsafe(this.size);
    this.writeTo(out, 0);
    return JSON.parse(out.toString('utf8'));
  }
}

/** The answer's bytes of an envelope whose data is already serialised; null for any other envelope. */
export function rawEnvelope(envelope: Envelope): Buffer | null {
  const data = envelope.data;
  if (!(data instanceof RawJson)) return null;
  const head = Buffer.from(`{"code":${JSON.stringify(envelope.code)},"msg":${JSON.stringify(envelope.msg)},"data":`);
  const out = Buffer.allocUnsafe(head.length + data.size + 1);
  out.set(head, 0);
  data.writeTo(out, head.length);
  out[out.length - 1] = 0x7d; // }
  return out;
}
