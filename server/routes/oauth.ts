// wap/oauth/*: sign-in: SMS codes, password, WeChat and Alipay; and the stand-ins of the WeChat and Alipay
// apps, which the demo's sheets and the simulated phone use in place of the real apps.
import type { Ctx, RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import { BUSY } from '../http/limits';
import { verifyPassword } from '../members/passwords';
import { ALIPAY_ACCOUNTS, WECHAT_ACCOUNTS } from '../demo/seed/users';
import { createUser, isSmsSource, PHONE, userBy, userByPhone, userRecord } from '../members/signin';

export const PHONE_TAKEN = '该手机号已绑定其他账号';
export const BAD_PHONE = '请输入正确的手机号';
export const WRONG_PASSWORD = '手机号或密码错误';
export const WECHAT_EXPIRED = '微信授权已失效，请重新授权';
export const ALIPAY_WAITING = '支付宝尚未完成授权';

/** The stand-ins of the two apps, answered only by the demo server. */
export const STAND_IN_ACTIONS = ['wechat_standin', 'alipay_auth'];

// Checked against when a phone has no password, so that a wrong phone takes as long as a wrong password.
const DECOY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

/** The member linking an account from the member centre, when a token is sent; otherwise null. */
const linkingUser = (ctx: Ctx) => (ctx.text('token') === '' ? null : ctx.requireUser());

export const routes: RouteMap = {
  setCode: (ctx) => {
    const phone = ctx.text('phone');
    const source = ctx.text('source');
    if (!isSmsSource(source)) return fail('验证码用途不正确');
    if (!PHONE.test(phone)) return fail(BAD_PHONE);
    let userId: number | null = null;
    if (source !== 'phoneLogin') {
      const user = ctx.requireUser();
      userId = user.id;
      const owner = userByPhone(ctx.db, phone);
      if (source === 'toBind') {
        if (user.phone !== '') return fail('该账号已绑定手机号');
        if (owner && owner.id !== user.id) return fail(PHONE_TAKEN);
      }
      if (source === 'changeToBind' && owner && owner.id !== user.id) return fail(PHONE_TAKEN);
    }
    const issued = ctx.db.signin.issueCode(phone, source, userId, ctx.address, ctx.now());
    return issued.ok ? ok({ token: issued.token }, '验证码发送成功') : fail(issued.msg);
  },

  checkCode: (ctx) => {
    const phone = ctx.text('phone');
    if (!PHONE.test(phone)) return fail(BAD_PHONE);
    const check = ctx.db.signin.checkByToken(ctx.text('token'), 'phoneLogin', phone, ctx.text('code'), ctx.now());
    if (!check.ok) return fail(check.msg);
    const user =
      userByPhone(ctx.db, phone) ?? createUser(ctx.db, { phone, nickname: `檀雀用户${phone.slice(-4)}` }, ctx.now());
    // the code token becomes the sign-in token
    ctx.sessions.adopt(check.tokenKey, user.id);
    return ok(userRecord(user), '登录成功');
  },

  userLogin: (ctx) => {
    if (ctx.db.signin.alipayWaiting(ctx.text('token'), ctx.now())) return fail(ALIPAY_WAITING, 9);
    return ok({ user: userRecord(ctx.requireUser()) });
  },

  pw_login: async (ctx) => {
    const phone = ctx.text('phone');
    const pw = ctx.text('pw');
    const signin = ctx.db.signin;
    if (!PHONE.test(phone) || pw === '' || pw.length > 64) return fail(WRONG_PASSWORD);
    const user = userByPhone(ctx.db, phone);
    const hash = user && user.passwordHash !== '' ? user.passwordHash : null;
    const outcome = await signin.checkPassword(
      `phone:${phone}`,
      ctx.address,
      () => ctx.now(),
      async () => (await verifyPassword(pw, hash ?? DECOY_HASH)) && hash !== null,
    );
    if (typeof outcome === 'object') return fail(outcome.refused);
    if (outcome === 'wrong' || !user) return fail(WRONG_PASSWORD);
    return ok({ token: ctx.sessions.issue(user.id), user: userRecord(user) }, '登录成功');
  },

  WechatLogin: (ctx) => {
    const openid = ctx.text('openid');
    const linking = linkingUser(ctx);
    // the openid counts only with the one-time code the WeChat stand-in issued for it
    if (!ctx.db.signin.redeemWechatCode(ctx.text('code'), openid, ctx.now())) return fail(WECHAT_EXPIRED);
    const account = WECHAT_ACCOUNTS.find((a) => a.openid === openid);
    if (!account) return fail(WECHAT_EXPIRED);
    const owner = userBy(ctx.db, 'wechatOpenid', openid);
    if (linking) {
      if (owner && owner.id !== linking.id) return fail('该微信已绑定其他账号');
      linking.wechatOpenid = openid;
      return ok({ token: ctx.text('token'), user: userRecord(linking) }, '绑定成功');
    }
    const user =
      owner ??
      createUser(
        ctx.db,
        { nickname: account.nickname, sex: account.sex === 1 ? 1 : account.sex === 2 ? 2 : 0, wechatOpenid: openid },
        ctx.now(),
      );
    return ok({ token: ctx.sessions.issue(user.id), user: userRecord(user) }, '授权成功');
  },

  getAlipayUrl: (ctx) => {
    const linking = linkingUser(ctx);
    const started = ctx.db.signin.startAlipay(linking?.id ?? null, ctx.address, ctx.now());
    if (!started) return fail(BUSY);
    const { token, state } = started;
    // a member linking Alipay stays signed in with the own token whatever happens in Alipay
    return ok({ token: linking ? ctx.text('token') : token, url: `${ctx.base}wap/oauth/alipay_auth?state=${state}` });
  },

  // --- stand-ins of the two apps -----------------------------------------------------------------------

  /**
   * The WeChat stand-in: without `openid` it lists its accounts; with one it authorises the app for that
   * account and answers what WeChat gives the app: the openid, a one-time code and the user information.
   */
  wechat_standin: (ctx) => {
    const openid = ctx.text('openid');
    if (openid === '') {
      return ok({
        app: '檀雀网',
        accounts: WECHAT_ACCOUNTS.map(({ openid: id, nickname }) => ({ openid: id, nickname })),
      });
    }
    const account = WECHAT_ACCOUNTS.find((a) => a.openid === openid);
    if (!account) return fail('微信账号不存在');
    const code = ctx.db.signin.issueWechatCode(openid, ctx.now());
    const { nickname, sex, headimgurl, unionid } = account;
    return ok({ openid, code, userInfo: { openid, nickname, sex, headimgurl, unionid } });
  },

  /**
   * The Alipay stand-in's authorisation page, at the address `getAlipayUrl` gives (`state` in its query):
   * without `user_id` it lists the accounts it can authorise with; with one it confirms the authorisation,
   * after which the app's token signs that account's member in.
   */
  alipay_auth: (ctx) => {
    const signin = ctx.db.signin;
    const state = ctx.text('state');
    const pending = signin.pendingAlipay(state, ctx.now());
    if (!pending) return fail('授权请求已失效，请返回檀雀网重试');
    const userId = ctx.text('user_id');
    if (userId === '') return ok({ app: '檀雀网', accounts: ALIPAY_ACCOUNTS });
    const account = ALIPAY_ACCOUNTS.find((a) => a.user_id === userId);
    if (!account) return fail('支付宝账号不存在');
    const owner = userBy(ctx.db, 'alipayUserid', userId);
    let user;
    if (pending.linkUserId !== null) {
      user = ctx.db.users.get(pending.linkUserId);
      if (!user) return fail('授权请求已失效，请返回檀雀网重试');
      if (owner && owner.id !== user.id) return fail('该支付宝已绑定其他账号');
      user.alipayUserid = userId;
    } else {
      user = owner ?? createUser(ctx.db, { nickname: account.nick_name, alipayUserid: userId }, ctx.now());
    }
    signin.finishAlipay(state, ctx.now());
    if (pending.linkUserId === null) ctx.sessions.adopt(pending.tokenKey, user.id);
    return ok(null, '授权成功');
  },
};
