// wap/center/*: the member's own records.
import { setPhone } from '../store/indexes';
import type { RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import { hashPassword, verifyPassword } from '../members/passwords';
import { PHONE, userByPhone } from '../members/signin';
import { BAD_PHONE, PHONE_TAKEN } from './oauth';
import { routes as wallet } from './wallet';

/** 6 to 16 visible ASCII characters: digits, letters and signs. */
const PASSWORD = /^[\x21-\x7e]{6,16}$/;

export const routes: RouteMap = {
  ...wallet,

  /** The install source report after a sign-in: the app's install channel and version. */
  record_source: (ctx) => {
    const user = ctx.user();
    if (user) {
      ctx.db.signin.reportSource({
        userId: user.id,
        source: ctx.text('download_source').slice(0, 64),
        version: ctx.text('is_versions').slice(0, 32),
        at: ctx.now(),
      });
    }
    return ok(null);
  },

  /**
   * Rebinding in two calls: first the member's current phone with its code (the old phone is proved),
   * then a new phone with its code, which becomes the member's phone.
   */
  changeToBind: (ctx) => {
    const user = ctx.requireUser();
    const phone = ctx.text('phone');
    const signin = ctx.db.signin;
    if (!PHONE.test(phone)) return fail(BAD_PHONE);
    if (user.phone !== '' && phone === user.phone) {
      const check = signin.checkForUser(user.id, 'changeToBind', phone, ctx.text('code'), ctx.now());
      if (!check.ok) return fail(check.msg);
      signin.oldPhoneVerified(user.id, ctx.now());
      return ok(null, '验证成功');
    }
    if (!signin.mayRebind(user.id, ctx.now())) return fail('请先验证原手机号');
    if (userByPhone(ctx.db, phone)) return fail(PHONE_TAKEN);
    const check = signin.checkForUser(user.id, 'changeToBind', phone, ctx.text('code'), ctx.now());
    if (!check.ok) return fail(check.msg);
    setPhone(ctx.db.users, user, phone);
    signin.rebound(user.id);
    // the member's other sign-ins end with the old phone
    ctx.sessions.revokeUser(user.id, ctx.text('token'));
    return ok(null, '更改绑定成功');
  },

  /** Binds a phone to an account that has none (after a first WeChat or Alipay sign-in). */
  toBind: (ctx) => {
    const user = ctx.requireUser();
    const phone = ctx.text('phone');
    if (!PHONE.test(phone)) return fail(BAD_PHONE);
    if (user.phone !== '') return fail('该账号已绑定手机号');
    const owner = userByPhone(ctx.db, phone);
    if (owner && owner.id !== user.id) return fail(PHONE_TAKEN);
    const check = ctx.db.signin.checkForUser(user.id, 'toBind', phone, ctx.text('code'), ctx.now());
    if (!check.ok) return fail(check.msg);
    setPhone(ctx.db.users, user, phone);
    // the code token of this binding signs the member in too
    ctx.sessions.adopt(check.tokenKey, user.id);
    return ok(null, '绑定成功');
  },

  /** Sets the password, or changes it: then the old one must be given and right. */
  settingPw: async (ctx) => {
    const user = ctx.requireUser();
    const old = ctx.text('ypw');
    const pw = ctx.text('xpw');
    if (pw === '' || ctx.text('xpw1') === '') return fail('请完善新密码');
    if (pw !== ctx.text('xpw1')) return fail('两次密码不一致');
    if (!PASSWORD.test(pw)) return fail('密码应由数字/字母/字符组成，长度为6-16位');
    const had = user.passwordHash !== '';
    if (had) {
      const outcome = await ctx.db.signin.checkPassword(
        `member:${user.id}`,
        null,
        () => ctx.now(),
        async () => old !== '' && old.length <= 64 && (await verifyPassword(old, user.passwordHash)),
      );
      if (outcome !== 'right') return fail(outcome === 'wrong' ? '旧密码不正确' : outcome.refused);
    }
    user.passwordHash = await hashPassword(pw);
    // every other sign-in of the member ends; this one stays
    ctx.sessions.revokeUser(user.id, ctx.text('token'));
    return ok(null, had ? '修改密码成功' : '设置密码成功');
  },
};
