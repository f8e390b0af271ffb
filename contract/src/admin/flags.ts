// Plain lists, without schema code, so that the back office's pages can import them for nothing.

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
  is_famous_brand: '名品',
  is_tea: '茶叶',
  is_hidden: '下架',
};
