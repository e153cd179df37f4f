/** The agreement page `cooperation_agreement.html` of the seller application: its heading under a titled bar. */
import { defineScreen } from '../platform/screen';

export default defineScreen((ctx) => {
  const back = () => ctx.self.close('slide-out-right', 300);
  return { data: {}, handlers: { back }, on: { backbutton: back } };
});
