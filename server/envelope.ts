/** Every answer of the API: `code` 1 is success, 9 asks the user to sign in, anything else is a refusal. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: 1, msg, data });

export const fail = (msg: string, code = 0): Envelope<null> => ({ code, msg, data: null });

export const needLogin = (): Envelope<null> => fail('请先登录', 9);
