// The seed's demo pictures come with WebP copies at the widths they are shown at, for 1x, 2x and 3x
// screens, named `<name>-<width>.webp` beside the JPEG (see app/scripts/raster.mjs). A view puts them
// in a <source> ahead of the JPEG, which stays as the fallback. Uploaded pictures keep their own format
// and the app's own pictures are already at their size, so neither has any.

export interface PictureSources {
  type: 'image/webp';
  /** Width descriptors; the view gives `sizes` (the width it shows the picture at). */
  srcset: string;
}

// Full-width carousels, photos and picture posts (shown full screen); video covers (a third of it).
const VARIANTS: [pattern: RegExp, widths: readonly number[]][] = [
  [/^\/static\/demo\/(?:(?:slides|products|merchants|stamps)\/[\w-]+|posts\/pic-\d+)\.jpg$/, [375, 750, 1125]],
  [/^\/static\/demo\/posts\/clip-\d+-cover\.jpg$/, [120, 240, 360]],
];

// The server may hand out its pictures with its origin in front; anything after the path (a query, a
// fragment) means the address is not one of ours.
const ADDRESS = /^((?:https?:)?\/\/[^/?#]+)?(\/[^?#]*)$/;

/**
 * The WebP sources of a picture: `webp`, where the server made one for it (a transcoded video's cover);
 * a demo picture's copies; null for other uploads and every other address.
 */
export function pictureSources(src: string, webp = ''): PictureSources | null {
  if (webp) return { type: 'image/webp', srcset: webp };
  const address = ADDRESS.exec(src);
  if (!address) return null;
  const [, origin = '', path] = address;
  const widths = VARIANTS.find(([pattern]) => pattern.test(path))?.[1];
  if (!widths) return null;
  const base = origin + path.slice(0, -'.jpg'.length);
  return { type: 'image/webp', srcset: widths.map((w) => `${base}-${w}.webp ${w}w`).join(', ') };
}

// The frame is at most 480 px wide; below that it is the window's width.
const FRAME = 480;

/** The `sizes` of a picture shown `width` design units wide (750 the frame's width). */
export const pictureSizes = (width: number) =>
  `(min-width: ${FRAME}px) ${Math.round((width * FRAME) / 750)}px, ${+(width / 7.5).toFixed(2)}vw`;
