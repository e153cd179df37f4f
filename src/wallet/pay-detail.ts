/**
 * The ledger entry `pay_detail.html`: the entry `item` it was opened with, every value shown as plain
 * text: the amount, the time, the channel and, for a refused withdrawal, the reason.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { statusOnShow } from '../kit/conventions';
import { amountShown, channelOf, readEntry, showsRefusal, type EntryChannel } from './records';

export interface EntryData {
  amount: string;
  incoming: boolean;
  time: string;
  channel: EntryChannel;
  /** the reason of a refused withdrawal; null hides its row */
  refusal: string | null;
}

export default defineScreen((ctx) => {
  const e = readEntry(ctx.extras.item) ?? readEntry({})!;
  const shown = amountShown(e, true);
  const data = reactive<EntryData>({
    amount: shown.text,
    incoming: shown.incoming,
    time: e.acreate_time,
    channel: channelOf(e),
    refusal: showsRefusal(e) ? e.memo : null,
  });
  const close = () => ctx.self.close('slide-out-right', 300);
  return {
    data,
    handlers: { back: close },
    on: {
      loaded: () => statusOnShow(ctx, 'dark'),
      backbutton: close,
    },
  };
});
