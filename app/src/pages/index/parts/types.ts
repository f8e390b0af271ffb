/** One product card, as every product list returns it. */
export interface ProductSummary {
  id: number;
  cover_ico: string;
  product_name: string;
  product_introduct: string;
  member_price: number | string;
  sell_num: number;
}

export interface Slide {
  id: number;
  icon: string;
}
