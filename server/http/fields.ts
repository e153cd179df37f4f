import qs from 'qs';

/** A form field after bracketed keys are unfolded: `a[m]` gives a record, `a[]` and `a[0]` a list. */
export type FieldValue = string | FieldValue[] | { [member: string]: FieldValue };
export type Fields = { [name: string]: FieldValue };

/** The body (or query) could not be read as a form. */
export class BadForm extends Error {}

function strictDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new BadForm('malformed percent-encoding');
  }
}

const OPTIONS: qs.IParseOptions = {
  allowDots: false,
  depth: 6,
  strictDepth: true,
  arrayLimit: 1000,
  parameterLimit: 10000,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  plainObjects: true,
  // A plain field sent twice keeps its last value; `a[]` still collects every element.
  duplicates: 'last',
  charset: 'utf-8',
  decoder: (text) => strictDecode(text),
};

/** Parses an urlencoded form body; throws BadForm when it cannot be read. */
export function parseForm(body: string): Fields {
  if (body === '') return Object.create(null) as Fields;
  try {
    return qs.parse(body, OPTIONS) as unknown as Fields;
  } catch (err) {
    if (err instanceof BadForm) throw err;
    throw new BadForm(err instanceof Error ? err.message : 'unreadable form');
  }
}

/**
 * The text of a field a route reads as text: "" when it is missing; a field sent as a list or a record
 * (`page[]=5`) is not read as absent but refused as unreadable (BadForm).
 */
export function textField(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined || typeof value === 'string') return value ?? '';
  throw new BadForm(`field ${name} is not a text`);
}
