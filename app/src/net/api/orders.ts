// The cart and the orders: lines in the cart, the draft an order starts as, the orders and their shipment.
import { post } from './endpoint';

/** One line of the cart as `/cartList` gives it; `checked` is the screen's own tick. */
export interface CartItem {
  id: number;
  parameter_id: number;
  cover_ico: string;
  product_name: string;
  parameter: string;
  price: number | string;
  number: number | string;
  /** 1 when the product has been taken off the shelf since it was put in the cart. */
  is_hidden?: number;
  checked: boolean;
  [field: string]: unknown;
}

/** One line of a draft as `/getOrder` gives it. */
export interface OrderLine {
  id: number;
  cover_ico: string;
  product_name: string;
  parameter: string;
  price: number | string;
  num: number;
  [field: string]: unknown;
}

export interface OrderDraft {
  list?: OrderLine[];
  transfee: number | string;
  total: number | string;
  num: number;
}

export interface OrderItem {
  id: number;
  product_id: number;
  cover_ico: string;
  product_name: string;
  parameter: string;
  total: number | string;
  num: number;
  [field: string]: unknown;
}

/** One order as `/orders` lists it; `stateTip` and `stateTipColor` are My orders' own. */
export interface OrderRecord {
  id: number;
  order_number: string;
  create_time: string;
  status: number | string;
  product_list: OrderItem[];
  total_num: number;
  total: number | string;
  stateTip?: string;
  stateTipColor?: string;
  [field: string]: unknown;
}

/** What the server knows of an order's shipment. */
export interface ShipInfo {
  id: number;
  order_number: string;
  status: number;
  carrier: string;
  tracking_number: string;
  shipped_at: string;
  realname: string;
  mobile: string;
  area: string;
  address: string;
}

type Token = { token: string };
type OrderId = { id: number | string; token: string };

export const addCart = post<{ token: string; parameter_id: number; number: number }, null>('/addCart');
export const cartList = post<Token, CartItem[]>('/cartList');
/** `ids`: the lines' ids as a JSON array. */
export const clearCart = post<{ token: string; ids: string }, null>('/clearCart');
/** `data`: the lines as a JSON array of `parameter_id` and `number`; the reply is the draft's tag. */
export const order = post<{ token: string; data: string }, string | number>('/order');
export const getOrder = post<{ token?: string; tag?: string }, OrderDraft>('/getOrder');
export const createOrder = post<{ token?: string; tag: string; addressid: number; message: string }, null>(
  '/createOrder',
);
export const orders = post<{ token: string; page: number; status: number }, { list?: OrderRecord[] }>('/orders');
export const canOrder = post<OrderId, null>('/canOrder');
export const conOrder = post<OrderId, null>('/conOrder');
/** `id`: the order's number. */
export const payAgain = post<OrderId, null>('/payAgain');
export const shipInfo = post<OrderId, ShipInfo>('/shipInfo');
