// wap/center/IisRecommend, recommend_list: the member's referral card with its QR picture, and the shops
// the member brought in with the rewards earned.
import QRCode from 'qrcode';
import { timeText } from '../members/addresses';
import type { Ctx, RouteMap } from '../http/context';
import { ok } from '../http/envelope';
import { moneyText } from '../store/money';

/** The text of a member's referral QR code, which the seller application's scan reads. */
export function referralText(base: string, number: string): string {
  return `${base}?referrer=${number}`;
}

/** The shop owner's phone as a referrer sees it: "13800138000" -> "138****8000"; shorter texts stay as they are. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The server path of the member's referral QR picture, made on first use at the address it was reached at. */
async function qrPath(ctx: Ctx, number: string): Promise<string> {
  const rel = `recommend/${number}.png`;
  if (!ctx.uploads.get(rel)) {
    const png = await QRCode.toBuffer(referralText(ctx.base, number), { type: 'png', margin: 2, width: 360 });
    ctx.uploads.put(rel, png, 'image/png');
  }
  return `/public/uploads/${rel}`;
}

export const routes: RouteMap = {
  IisRecommend: async (ctx) => {
    const user = ctx.requireUser();
    const number = ctx.db.trade.referrals.numberOf(user.id);
    return ok({
      avatar: user.avatar,
      nickname: user.nickname,
      native_place: user.nativePlace ?? '',
      qrcode_url: await qrPath(ctx, number),
      recommend_number: number,
    });
  },

  recommend_list: (ctx) => {
    const user = ctx.requireUser();
    const records = ctx.db.trade.referrals.of(user.id);
    const list = records.map((r) => ({
      store_account: maskPhone(ctx.db.trade.applications.get(r.memberUid)?.form?.shopPhone ?? ''),
      create_time: timeText(r.at).slice(0, 10),
      r_money: moneyText(r.rewardCents),
      equity: r.equity,
    }));
    const sum = records.reduce((n, r) => n + r.rewardCents, 0);
    return ok({ list, sum: moneyText(sum), count: records.length });
  },
};
