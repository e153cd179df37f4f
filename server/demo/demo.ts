// What the demo server prints: the request log only when asked for, the SMS codes always, and at start
// the demo members a user can sign in as.
import type { Seed } from '../store/db';

/**
 * The request log of the setting `LOG`: a list of names split by commas or blanks, of which "requests"
 * turns the log of every request on. Without it the demo prints no request.
 */
export function requestLog(
  setting: string | undefined,
  print: (line: string) => void,
): ((line: string) => void) | undefined {
  const names = (setting ?? '').toLowerCase().split(/[\s,]+/);
  return names.includes('requests') ? print : undefined;
}

/** The line that carries an SMS code: the demo has no SMS gateway, so this is how a user gets the code. */
export const smsLine = (phone: string, code: string): string => `SMS ${phone} ${code}`;

/** The lines printed at start: how to sign in, and the demo members with their phones. */
export function memberLines(seed: Pick<Seed, 'users'>): string[] {
  const lines = [
    'Sign in with a demo member\'s phone: tap "获取验证码", the code appears here as "SMS <phone> <code>".',
  ];
  for (const u of seed.users) lines.push(`  ${u.phone} ${u.nickname}`);
  return lines;
}
