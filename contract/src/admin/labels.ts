// Names both sides show, as plain lists without schema code, so that the pages import them for nothing.

/** The flags an operator sets on a product: the hot list, the four featured lists, and off the shelf. */
export const PRODUCT_FLAGS = [
  'is_hot',
  'is_famous_business',
  'is_famous_wine',
  'is_famous_brand',
  'is_tea',
  'is_hidden',
] as const;
export type ProductFlag = (typeof PRODUCT_FLAGS)[number];

/** The flags' names, as the app's tiles name the featured lists. */
export const FLAG_LABELS: Record<ProductFlag, string> = {
  is_hot: '热卖',
  is_famous_business: '名企',
  is_famous_wine: '名酒',
  is_famous_brand: '名家',
  is_tea: '名茶',
  is_hidden: '下架',
};

/** The order statuses as the shop names them. */
export const ORDER_STATUS_TEXT: Record<number, string> = {
  [-20]: '已取消',
  0: '待付款',
  1: '待发货',
  10: '待收货',
  20: '已完成',
  30: '退款中',
  40: '已退款',
};
