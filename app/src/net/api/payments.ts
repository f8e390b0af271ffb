// Paying for an order through the phone's payment service, and the methods and check around it.
import type { PayCheckReply, PayMethodsReply } from '@quorvel/contract/purchase';
import { direct } from '../direct';
import { get, post } from './endpoint';

/**
 * Asks for the provider's parameters for order `tag` (`paytype` 1 WeChat Pay, 2 Alipay; `openid` inside
 * WeChat). Direct: the screen reads the envelope itself, since Alipay takes the reply body unread as its order.
 */
export const goPay = direct<{ token: string; tag: string; paytype: number; type: number; openid?: string }>('goPay');

/** The methods the server takes, in the order the payment screen lists them. */
export const payMethods = get<void, typeof PayMethodsReply>('/payMethods');

/** Where the order stands on coming back from the provider: the server asks the provider when it must. */
export const payCheck = post<{ token: string; tag: string }, typeof PayCheckReply>('/payCheck');
