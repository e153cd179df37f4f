/**
 * The referral screen `recommend.html`: the member's referral card (avatar, name, place, the QR code and the
 * referral number), a long press on the QR code to save it to the gallery, and the history panel with the
 * shops the member brought in and the reward earned. The back key closes an open panel first.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { lightStatusOnClose } from '../kit/conventions';
import { asRecord, post, readToken } from '../kit/request';
import { imgUrl } from '../platform/settings';

export interface ReferralCard {
  avatar: string;
  nickname: string;
  native_place: string;
  qrcode_url: string;
  recommend_number: string;
}

export interface ReferralRecord {
  store_account: string;
  create_time: string;
  r_money: string;
  equity: string;
}

export interface ReferralData {
  card: ReferralCard | null;
  list: ReferralRecord[];
  /** the total reward as the server gives it */
  sum: string;
  panel: boolean;
}

export const RULES_PAGE = 'center/recommend_rule';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function readCard(v: unknown): ReferralCard | null {
  const r = asRecord(v);
  if (!r) return null;
  return {
    avatar: text(r.avatar),
    nickname: text(r.nickname),
    native_place: text(r.native_place),
    qrcode_url: text(r.qrcode_url),
    recommend_number: text(r.recommend_number),
  };
}

function readRecords(v: unknown): ReferralRecord[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((x) => {
    const r = asRecord(x);
    return r
      ? [
          {
            store_account: text(r.store_account),
            create_time: text(r.create_time),
            r_money: text(r.r_money),
            equity: text(r.equity),
          },
        ]
      : [];
  });
}

export default defineScreen((ctx) => {
  const { ui, statusBar, media, notify } = ctx.platform;
  const data = reactive<ReferralData>({ card: null, list: [], sum: '0', panel: false });

  statusBar.setStyle('dark');
  lightStatusOnClose(ctx);
  const token = readToken(ctx);
  post(ctx, 'wap/center/IisRecommend', { token }, (env) => {
    data.card = readCard(env.data);
  });
  post(ctx, 'wap/center/recommend_list', { token }, (env) => {
    const d = asRecord(env.data);
    if (env.code === 1 && d) {
      data.list = readRecords(d.list);
      data.sum = text(d.sum) || '0';
    } else {
      data.list = [];
      data.sum = '0';
    }
  });

  async function saveCode(): Promise<void> {
    const path = data.card?.qrcode_url;
    if (!path) return;
    notify.vibrate(300);
    const pressed = await ctx.live(ui.confirm('是否保存二维码到手机相册？', '温馨提醒', ['取消', '确认']));
    if (pressed !== 1) return;
    try {
      await ctx.live(media.saveToGallery(imgUrl(path)));
    } catch {
      return;
    }
    ui.toast('保存成功');
  }

  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      back: close,
      rules: () => ctx.windows.open({ url: RULES_PAGE, show: { aniShow: 'slide-in-right' }, waiting: false }),
      /** A long press on the QR code. */
      saveCode: () => void saveCode(),
      openPanel: () => {
        data.panel = true;
      },
      closePanel: () => {
        data.panel = false;
      },
    },
    on: {
      backbutton: () => {
        if (data.panel) data.panel = false;
        else close();
      },
    },
  };
});
