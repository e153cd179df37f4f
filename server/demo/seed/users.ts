// Demo sign-in data: the members' linked accounts and profile texts, and the accounts of the WeChat and
// Alipay stand-ins that the demo and the tests sign in with.
import type { User } from '../../store/db';

/** A WeChat account of the WeChat stand-in. */
export interface WeChatAccount {
  openid: string;
  nickname: string;
  /** as WeChat gives it: 1 male, 2 female, 0 unknown */
  sex: 0 | 1 | 2;
  headimgurl: string;
  unionid: string;
}

/** An Alipay account of the Alipay stand-in. */
export interface AlipayAccount {
  user_id: string;
  nick_name: string;
}

/** The WeChat account linked to 林小雀 (who has a phone), and one that no member has linked yet. */
export const WECHAT_ACCOUNTS: readonly WeChatAccount[] = [
  { openid: 'oTq7x0LinXiaoque', nickname: '林小雀', sex: 2, headimgurl: '', unionid: 'uTq7x0LinXiaoque' },
  { openid: 'oTq7x0NewFriend', nickname: '微信新朋友', sex: 1, headimgurl: '', unionid: 'uTq7x0NewFriend' },
];

/** The Alipay account linked to 陈默 (who has a phone), and one that no member has linked yet. */
export const ALIPAY_ACCOUNTS: readonly AlipayAccount[] = [
  { user_id: '2088102000000001', nick_name: '陈默' },
  { user_id: '2088102000000002', nick_name: '支付宝新朋友' },
];

/** What the demo members carry beside their phone and password, by user id. */
export const MEMBER_PROFILES: Readonly<Record<number, Partial<User>>> = {
  1: {
    wechatOpenid: WECHAT_ACCOUNTS[0].openid,
    privilege: '金卡会员',
    nativePlace: '广东潮州',
    profession: '设计师',
    interestLabel: '美食,旅行',
    labelId: '9,8',
  },
  2: { alipayUserid: ALIPAY_ACCOUNTS[0].user_id, privilege: '普通会员', profession: '工程师' },
  3: { privilege: '普通会员', nativePlace: '广东深圳' },
};

/** The seed's users with their linked accounts and profile texts. */
export function withProfiles(users: User[]): User[] {
  return users.map((u) => ({ ...u, ...MEMBER_PROFILES[u.id] }));
}
