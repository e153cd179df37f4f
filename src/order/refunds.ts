/** The return-and-refund reasons ("退货退款", `refunds.html`). */
import { reasonsScreen } from './refund-reasons';

export default reasonsScreen('return');
