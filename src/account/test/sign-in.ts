/**
 * Sign-in helpers for tests on the simulated phone: members of the demo server, the SMS codes its outbox
 * got, and a member signed in directly at the server (token and record stored as a sign-in leaves them).
 */
import { userByPhone, userRecord } from '../../../server/members/signin';
import type { Sim } from '../../sim/index';

/** Demo members: 林小雀 has a password and a linked WeChat account; 陈默 no password and a linked Alipay one. */
export const LIN = '13800138000';
export const CHEN = '13912345678';
/** A phone no member has. */
export const FREE_PHONE = '15000000001';

/** The last code the server sent to a phone; fails when none was sent. */
export function smsCode(sim: Sim, phone: string): string {
  const code = sim.server.outbox.lastCode(phone);
  if (code === null) throw new Error(`no SMS code was sent to ${phone}`);
  return code;
}

/** Sign a member in directly at the server and store its token and record as a sign-in does; answers the token. */
export async function signIn(sim: Sim, phone: string): Promise<string> {
  const user = userByPhone(sim.server.db, phone);
  if (!user) throw new Error(`no member has the phone ${phone}`);
  const token = sim.server.sessions.issue(user.id);
  sim.store.setItem('token', token);
  sim.store.setItem('userinfo', JSON.stringify(userRecord(user)));
  return token;
}

/** The stored user record, parsed; null when none is stored. */
export function storedRecord(sim: Sim): Record<string, string> | null {
  const raw = sim.store.getItem('userinfo');
  return raw === null ? null : (JSON.parse(raw) as Record<string, string>);
}
