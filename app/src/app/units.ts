// Design units: 750rpx (or upx) span the app's frame. The frame is a size container, so one unit is
// 100cqw / 750 wherever it is drawn. The stylesheets are converted when the app is built (vite.config.ts
// runs them through this too); a length that reaches the page at run time, from a style binding or a
// screen's field, must come through here as well, since the browser drops a declaration it cannot read.

const DESIGN_UNIT = /(-?\d*\.?\d+)(?:rpx|upx)\b/g;

const unit = (n: string | number) => `calc(${n} * 100cqw / 750)`;

/** A CSS length text with every rpx/upx turned into the frame's units; a bare number counts as rpx. */
export function designLength(value: string | number): string {
  if (typeof value === 'number') return unit(value);
  return value.replace(DESIGN_UNIT, (_match, n: string) => unit(n));
}
