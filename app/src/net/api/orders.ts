// The cart and the orders: lines in the cart, the draft an order starts as, the orders and their shipment.
import type { Done } from '@quorvel/contract/envelope';
import type {
  CartItem as CartLine,
  CartListReply,
  OrderRecord as PlacedOrder,
  OrderReply,
  OrdersReply,
  OrderSummaryReply,
  ShipInfoReply,
} from '@quorvel/contract/purchase';
import { post } from './endpoint';

export type { OrderItem, OrderLine, OrderSummary as OrderDraft, ShipInfo } from '@quorvel/contract/purchase';

/** One line of the cart as `/cartList` gives it; `checked` is the screen's own tick. */
export type CartItem = CartLine & { checked: boolean };

/** One order as `/orders` lists it; `stateTip`, `stateTipColor` and the countdown `payTip` are My orders' own. */
export type OrderRecord = PlacedOrder & { stateTip?: string; stateTipColor?: string; payTip?: string };

type Token = { token: string };
type OrderId = { id: number | string; token: string };

export const addCart = post<{ token: string; parameter_id: number; number: number }, typeof Done>('/addCart');
export const cartList = post<Token, typeof CartListReply>('/cartList');
/** `ids`: the lines' ids as a JSON array. */
export const clearCart = post<{ token: string; ids: string }, typeof Done>('/clearCart');
/** `data`: the lines as a JSON array of `parameter_id` and `number`; the reply is the draft's tag. */
export const order = post<{ token: string; data: string }, typeof OrderReply>('/order');
export const getOrder = post<{ token?: string; tag?: string }, typeof OrderSummaryReply>('/getOrder');
export const createOrder = post<{ token?: string; tag: string; addressid: number; message: string }, typeof Done>(
  '/createOrder',
);
export const orders = post<{ token: string; page: number; status: number }, typeof OrdersReply>('/orders');
export const canOrder = post<OrderId, typeof Done>('/canOrder');
export const conOrder = post<OrderId, typeof Done>('/conOrder');
/** `id`: the order's number. */
export const payAgain = post<OrderId, typeof Done>('/payAgain');
export const shipInfo = post<OrderId, typeof ShipInfoReply>('/shipInfo');
/** Asks for the whole amount back, with one of the reasons and an optional note. */
export const refundOrder = post<{ token: string; id: number; reason: string; note: string }, typeof Done>(
  '/refundOrder',
);
export const cancelRefund = post<OrderId, typeof Done>('/cancelRefund');
