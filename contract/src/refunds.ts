// What the refund form offers, as plain data: the app's screen reads these values, so this module
// carries no schema code (the schemas that use them are in purchase.ts).

/** The reasons a shopper may give when asking for a refund. */
export const REFUND_REASONS = ['不想要了', '商品破损', '发错货', '其他'] as const;
/** A refund request's note holds at most this many characters. */
export const REFUND_NOTE_MAX = 200;
