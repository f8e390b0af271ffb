/** One line of the cart as `/cartList` gives it; `checked` is the screen's own tick. */
export interface CartItem {
  id: number;
  parameter_id: number;
  cover_ico: string;
  product_name: string;
  parameter: string;
  price: number | string;
  number: number | string;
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
