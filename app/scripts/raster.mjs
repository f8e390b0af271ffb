// Turning our SVG drawings into picture files, shared by the app's pictures and the server's demo ones.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

export function rasterise(svg) {
  // System fonts are never needed (no text) and loading them is the slow part of resvg's start.
  return new Resvg(svg, { font: { loadSystemFonts: false }, fitTo: { mode: 'original' } }).render();
}

/** JPEG has no alpha: flatten onto white first. */
export function toJpeg(img, quality) {
  const src = img.pixels;
  const data = Buffer.alloc(src.length);
  for (let p = 0; p < src.length; p += 4) {
    // resvg's pixels are premultiplied, so white shows through by what alpha leaves uncovered.
    const rest = 255 - src[p + 3];
    data[p] = src[p] + rest;
    data[p + 1] = src[p + 1] + rest;
    data[p + 2] = src[p + 2] + rest;
    data[p + 3] = 255;
  }
  return jpeg.encode({ data, width: img.width, height: img.height }, quality).data;
}
