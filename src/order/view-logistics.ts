/**
 * The delivery trace ("查看物流", `view_logistics.html`): the courier, the tracking number and the full
 * trace of one shipment, newest first, the newest marked. A long press on the tracking number copies the
 * bare number.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { restoreStatusOnClose } from '../kit/conventions';
import { copyText } from '../kit/clipboard';
import { loadTrace, type TraceRow } from './logistics';
import { text } from '../kit/read';

/** A press this long on the tracking number copies it. */
export const LONG_PRESS_MS = 500;

export interface TraceData {
  logisticsNum: string;
  logisticsType: string;
  logisticsImg: string;
  rows: TraceRow[];
}

export default defineScreen((ctx) => {
  const data = reactive<TraceData>({
    logisticsNum: text(ctx.extras.logisticsNum),
    logisticsType: text(ctx.extras.logisticsType),
    logisticsImg: text(ctx.extras.logisticsImg),
    rows: [],
  });
  restoreStatusOnClose(ctx);
  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      /** The long press on the tracking number line. */
      copyNumber: () => copyText(ctx, data.logisticsNum, '复制成功'),
      back: close,
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        loadTrace(ctx, { tracking: data.logisticsNum, numbering: text(ctx.extras.numbering) }, (rows) => {
          data.rows = rows;
        });
      },
      backbutton: close,
    },
  };
});
