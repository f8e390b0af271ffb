// How long API replies may be kept. Plain data on purpose: the client's offline cache reads the same
// list, so that the two never disagree about what is public.

/** The public catalogue reads, as paths under the API base (`/api`). Nothing here may depend on who asks. */
export const PUBLIC_READ_PATHS: readonly string[] = [
  '/slides',
  '/getSelectedProduts',
  '/getCates',
  '/getCatesProduts',
  '/detail',
  '/getAllAttrs',
  '/getProdutsByField',
  '/search_result',
  // Not the merchant directory's pages: members publish to it, and whoever just published must find
  // the new merchant at the top when the directory opens again.
  '/business_detail',
  '/stamps_lists',
  '/stamps_detail',
  '/getAgreement',
  '/getSoftVersion',
  '/getAllArea',
];

/** A public read's successful reply: any cache may keep it for a minute. */
export const PUBLIC_READ_CACHE_CONTROL = 'public, max-age=60';

/** Every other API reply, which may carry somebody's personal data: never stored anywhere. */
export const PRIVATE_CACHE_CONTROL = 'no-store';
