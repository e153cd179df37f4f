/** The refund-only reasons ("仅退款", `refund.html`). */
import { reasonsScreen } from './refund-reasons';

export default reasonsScreen('refund');
