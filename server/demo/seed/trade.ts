// Demo trade data: the members' addresses and wallet ledgers and a seller application awaiting its fee.
// 林小雀 (1) has two addresses and 500.00 after top-ups by both channels,
// wallet payments, a refund, a paid and a refused withdrawal; 陈默 (2) one address and 10.00; 福田老周 (3)
// no address, no linked account and 1234.56.
import type { TradeSeed } from '../../trade/trade';
import { REFUSED_TEXT, WITHDRAWAL_TEXT, type LedgerEntry } from '../../trade/wallet';
import { WECHAT_ACCOUNTS } from './users';

const AT = Date.UTC(2019, 8, 1, 2, 0, 0);

/** The seller application fee. */
export const APPLICATION_FEE_CENTS = 6800;

const HOUR = 3600_000;

function entry(uid: number, kind: 1 | 2 | 3, text: string, cents: number, payType: 1 | 2 | 3, hours: number) {
  return { uid, kind, text, cents, payType, moves: true, memo: '', at: AT + hours * HOUR } satisfies Omit<
    LedgerEntry,
    'id'
  >;
}

const LIN_WECHAT = WECHAT_ACCOUNTS[0].openid;

/** 林小雀's movements, oldest first; they sum to 500.00. */
const LIN_LEDGER: Omit<LedgerEntry, 'id'>[] = [
  entry(1, 2, '余额充值', 38800, 2, 0),
  entry(1, 2, '余额充值', 25000, 1, 24),
  entry(1, 1, '购物消费', -8800, 3, 48),
  entry(1, 1, '购物消费', -2990, 3, 72),
  entry(1, 1, '订单退款', 2990, 3, 96),
  {
    ...entry(1, 3, WITHDRAWAL_TEXT, -5000, 1, 120),
    payout: { account: LIN_WECHAT, state: 'paid', doneAt: AT + 144 * HOUR },
  },
  {
    ...entry(1, 3, WITHDRAWAL_TEXT, -2000, 1, 168),
    payout: { account: LIN_WECHAT, state: 'refused', doneAt: AT + 192 * HOUR },
  },
  { ...entry(1, 3, REFUSED_TEXT, 2000, 1, 192), memo: '提现账户信息有误，请核对后重新申请' },
];

export function demoTrade(): TradeSeed {
  return {
    addresses: [
      {
        id: 1,
        uid: 1,
        consigner: '林小雀',
        mobile: '13800138000',
        province: '广东省',
        city: '深圳市',
        district: '福田区',
        address: '福华三路88号财富大厦12楼',
        isDefault: true,
        createdAt: AT,
        updatedAt: AT,
      },
      {
        id: 2,
        uid: 1,
        consigner: '林小雀',
        mobile: '13800138000',
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        address: '科技园南区高新南一道9号',
        isDefault: false,
        createdAt: AT + 1000,
        updatedAt: AT + 1000,
      },
      {
        id: 3,
        uid: 2,
        consigner: '陈默',
        mobile: '13912345678',
        province: '广东省',
        city: '深圳市',
        district: '罗湖区',
        address: '人民南路3005号',
        isDefault: true,
        createdAt: AT,
        updatedAt: AT,
      },
    ],
    ledger: [...LIN_LEDGER, entry(2, 2, '余额充值', 1000, 1, 0), entry(3, 2, '余额充值', 123456, 2, 0)],
    applications: [{ uid: 1, shopName: '小雀手作', feeCents: APPLICATION_FEE_CENTS, auditStatus: -3, feePaidAt: null }],
    applicationFeeCents: APPLICATION_FEE_CENTS,
    referralNumbers: { 1: '20190601', 2: '20190602', 3: '20190603' },
  };
}
