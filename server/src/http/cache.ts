// How long API replies may be kept. Which replies are public reads is the contract's list
// (`PUBLIC_READ_PATHS`), which the client's offline cache reads too.

/** A public read's successful reply: any cache may keep it for a minute. */
export const PUBLIC_READ_CACHE_CONTROL = 'public, max-age=60';

/** Every other API reply, which may carry somebody's personal data: never stored anywhere. */
export const PRIVATE_CACHE_CONTROL = 'no-store';
