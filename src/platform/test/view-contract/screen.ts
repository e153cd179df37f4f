/** A wallet-like screen for the view contract's type check: one data field and one handler with an argument. */
import { reactive } from 'vue';
import { defineScreen } from '../../screen';

export default defineScreen(() => {
  const data = reactive({ balance: 0 });
  return {
    data,
    handlers: {
      topUp(cents: number) {
        data.balance += cents;
      },
    },
  };
});
