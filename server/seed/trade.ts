// Demo trade data: the members' addresses and opening balances, a seller application awaiting its fee, and
// the shops' freight by pieces. 林小雀 (1) has two addresses and 500.00, 陈默 (2) one address and 10.00,
// 福田老周 (3) neither.
import type { TradeSeed } from '../trade';

const AT = Date.UTC(2019, 8, 1, 2, 0, 0);

/** The seller application fee. */
export const APPLICATION_FEE_CENTS = 6800;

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
    ledger: [
      { uid: 1, kind: 2, text: '余额充值', cents: 50000, payType: 2, moves: true, memo: '', at: AT },
      { uid: 2, kind: 2, text: '余额充值', cents: 1000, payType: 1, moves: true, memo: '', at: AT },
    ],
    applications: [{ uid: 1, shopName: '小雀手作', feeCents: APPLICATION_FEE_CENTS, auditStatus: 0, feePaidAt: null }],
    freight: { default: { firstCents: 1000, nextCents: 200 }, byCompany: {} },
  };
}
