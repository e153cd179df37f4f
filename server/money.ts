// Money on the server: integer cents inside, decimal texts with two decimals ("12.50") on the wire.

const MONEY_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** A money text ("12", "12.5", "12.50") as cents; null for anything else (negative, more decimals, words). */
export function parseMoney(text: string): number | null {
  const m = MONEY_TEXT.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Cents as the wire's money text with two decimals: 1250 → "12.50", -50 → "-0.50". */
export function moneyText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`not a whole number of cents: ${cents}`);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
