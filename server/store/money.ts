// Money on the server is whole cents (fen). Texts with two decimals exist only at the edge: in the seed's
// tables, in answers and in the fields a client sends.

const MONEY_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** A money text ("12", "12.5", "12.50") as cents; null for anything else (negative, more decimals, words). */
export function parseMoney(text: string): number | null {
  const m = MONEY_TEXT.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Cents as the money text of answers, with two decimals: 1250 -> "12.50", -5 -> "-0.05". */
export function moneyText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not whole cents: ${cents}`);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Cents of a money text the seed writes; throws on a slip, so that a bad table fails at start-up. */
export function cents(text: string): number {
  const value = parseMoney(text);
  if (value === null) throw new RangeError(`not a money text: ${text}`);
  return value;
}
