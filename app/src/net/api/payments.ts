// Paying for an order through the phone's payment service.
import { direct } from '../direct';

/**
 * Asks for the provider's parameters for order `tag` (`paytype` 1 WeChat Pay, 2 Alipay). Direct: the
 * screen reads the envelope itself, since Alipay takes the reply body unread as its order.
 */
export const goPay = direct<{ token: string; tag: string; paytype: number; type: number }>('goPay');
