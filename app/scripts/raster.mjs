// Turning our SVG drawings into picture files, shared by the app's pictures and the server's demo ones.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/** Rasterises at the drawing's own size, or scaled to `width` (vector art stays sharp at any size). */
export function rasterise(svg, width) {
  const fitTo = width ? { mode: 'width', value: width } : { mode: 'original' };
  // System fonts are never needed (no text) and loading them is the slow part of resvg's start.
  return new Resvg(svg, { font: { loadSystemFonts: false }, fitTo }).render();
}

const JPEG = { quality: 80, mozjpeg: true };
const WEBP = { quality: 76, effort: 6 };
// A palette of up to 256 colours, alpha included, holds every pixel of a one-colour icon and its
// smoothed edges exactly; on gradients the quantiser dithers within a few levels of the drawing,
// which no eye tells apart. Either way less than half of resvg's full-colour file.
const PNG = { palette: true, quality: 100, effort: 10, compressionLevel: 9 };

/** PNG, WebP or JPEG by the file's extension; JPEG has no alpha, so it is flattened onto white. */
function encode(image, out, jpegQuality = JPEG.quality) {
  if (out.endsWith('.png')) return image.png(PNG).toBuffer();
  if (out.endsWith('.webp')) return image.webp(WEBP).toBuffer();
  return image
    .flatten({ background: '#ffffff' })
    .jpeg({ ...JPEG, quality: jpegQuality })
    .toBuffer();
}

async function save(out, bytes) {
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  return bytes.length;
}

/** One picture file at the drawing's own size. */
export async function writePicture(out, svg, jpegQuality) {
  const img = rasterise(svg);
  const bytes = await save(out, await encode(sharp(img.asPng()), out, jpegQuality));
  return { bytes, width: img.width, height: img.height };
}

/** WebP variants are named `<name>-<width>.webp` beside the fallback `<name>.jpg`/`.png`. */
export const variantPath = (out, width) => out.replace(/\.(jpg|png)$/, `-${width}.webp`);

/**
 * A demo picture as the fallback file (JPEG or PNG) `width` wide, plus one WebP per width in `webp`
 * (the sizes it is shown at, times 1, 2 and 3). Drawn once at the largest size and scaled down.
 */
export async function writeVariants(out, svg, width, webp) {
  const img = rasterise(svg, Math.max(width, ...webp));
  const png = img.asPng();
  const scaled = (w) => sharp(png).resize({ width: w, kernel: 'lanczos3' });
  const files = [{ out, bytes: await save(out, await encode(scaled(width), out)), width }];
  for (const w of webp) {
    const file = variantPath(out, w);
    files.push({ out: file, bytes: await save(file, await encode(scaled(w), file)), width: w });
  }
  return files;
}

/** Existing picture bytes (a video's frame, for one) as WebP variants beside them. */
export async function writeWebpOf(out, webp) {
  const files = [];
  for (const w of webp) {
    const file = variantPath(out, w);
    const bytes = await sharp(out).resize({ width: w, kernel: 'lanczos3' }).webp(WEBP).toBuffer();
    files.push({ out: file, bytes: await save(file, bytes), width: w });
  }
  return files;
}
