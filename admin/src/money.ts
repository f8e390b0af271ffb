// The server sends amounts in yuan; the pages show them as prices.

/** 19.9 as "¥19.90". */
export const yuanText = (yuan: number): string => `¥${yuan.toFixed(2)}`;
