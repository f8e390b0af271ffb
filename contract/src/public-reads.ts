// The public reads: plain data on purpose, with no schema code, since the app's offline worker reads the
// same list as the server and must not carry the schemas. Nothing here may depend on who asks.

/** The public catalogue reads, as paths under the API base (`/api`). */
export const PUBLIC_READ_PATHS: readonly string[] = [
  '/slides',
  '/getSelectedProduts',
  '/getCates',
  '/getCatesProduts',
  '/detail',
  '/getAllAttrs',
  '/getProdutsByField',
  '/search_result',
  // A product's 相关动态: the same posts for whoever asks.
  '/product_videos',
  // Not the merchant directory's pages: members publish to it, and whoever just published must find
  // the new merchant at the top when the directory opens again.
  '/business_detail',
  '/stamps_lists',
  '/stamps_detail',
  '/getAgreement',
  '/getSoftVersion',
  '/getAllArea',
];
