/** The product as its detail screen shows it (`/detail`). */
export interface ProductDetail {
  id?: number;
  pics: string[];
  cover_ico?: string;
  product_name: string;
  member_price: number | string;
  sell_num: number;
  parameter: string;
  parameter_id: number;
  shipping: string;
  security: string;
  base_parameter: { key: string; value: string }[] | null;
}

/** One purchasable specification; its `id` is the `parameter_id` carts and orders use. */
export interface ProductSpec {
  id: number;
  value: string;
  cover_ico: string;
  product_name: string;
  member_price: number | string;
  /** Units in stock. */
  number: number;
}

export type PopupClass = 'none' | 'show' | 'hide';
