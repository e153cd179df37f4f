/**
 * Money on the client: amounts are whole cents (fen) in the code, money texts ("12.50") only where they
 * come from or go to the server and on screen, always shown with two decimals.
 */

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d*))?$/;

/**
 * A money text or number from the server as cents: "12.5" → 1250, 12 → 1200, " 0.00 " → 0; a third
 * decimal rounds half away from zero ("0.005" → 1). Null for anything that is no decimal number.
 */
export function toCents(v: unknown): number | null {
  let t: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    t = String(v);
    if (/e/i.test(t)) return Number.isSafeInteger(Math.round(v * 100)) ? Math.round(v * 100) : null;
  } else if (typeof v === 'string') {
    t = v.trim();
  } else {
    return null;
  }
  const m = DECIMAL.exec(t);
  if (!m) return null;
  const fraction = m[3] ?? '';
  let value = Number(m[2]) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  if (fraction.length > 2 && Number(fraction[2]) >= 5) value += 1;
  if (!Number.isSafeInteger(value)) return null;
  return m[1] === '-' && value !== 0 ? -value : value;
}

/** Cents as a money text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function centsText(cents: number): string {
  const whole = Math.round(cents);
  const abs = Math.abs(whole);
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A value read as a decimal amount and shown with exactly two decimals; "0.00" when it is no amount. */
export function moneyFormat(v: unknown): string {
  return centsText(toCents(v) ?? 0);
}

/**
 * The filter of a typed money amount, applied on every change, in this order: a text starting with "." is
 * emptied; leading zeros before "0." or before a digit 1 to 9 go; every character but digits and "." goes;
 * runs of "." become one; only the first "." stays; at most two digits follow it; a two-character text
 * without a point that starts with "0" loses the "0".
 */
export function clearNoNum(typed: string): string {
  let t = typed.startsWith('.') ? '' : typed;
  t = t.replace(/^0+(?=0\.)/, '').replace(/^0+(?=[1-9])/, '');
  t = t.replace(/[^\d.]/g, '').replace(/\.{2,}/g, '.');
  const point = t.indexOf('.');
  if (point >= 0) t = `${t.slice(0, point + 1)}${t.slice(point + 1).replace(/\./g, '')}`;
  t = t.replace(/^(\d*\.\d{0,2}).*$/, '$1');
  if (t.length === 2 && !t.includes('.') && t.startsWith('0')) t = t.slice(1);
  return t;
}
