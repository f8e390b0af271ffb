// Drawing helpers and the demo scenes' props (bottles, glasses, cups, stamps), shared by the picture
// scripts of the app and the server. Everything is SVG markup; glyphs are lucide-static's (ISC).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * ES modules have no `require` of their own; this one resolves packages as seen from this module's
 * location.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving the package's own package.json finds its folder wherever the package manager put it,
 * and the icons are read from beside it.
 */
const iconDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

// ---------------------------------------------------------------------------------------------
// Drawing helpers. Glyphs live on lucide's 24-unit grid; `glyph` places one in a square box.

const glyphCache = new Map();
/**
 * Gives the shapes inside an icon file without its `<svg>` wrapper. The file is read synchronously
 * the first time a name is asked for and served from the cache afterwards. A name with no icon
 * file throws from the read, and nothing is cached for it.
 */
export function glyphMarkup(name) {
  if (!glyphCache.has(name)) {
    const svg = readFileSync(join(iconDir, `${name}.svg`), 'utf8');
    // Comments go first, then everything up to and including the opening `<svg>` tag, then the
    // closing tag. Without the wrapper the shapes inherit stroke, fill and width from the group
    // that `glyph` puts around them.
    const inner = svg
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/^[\s\S]*?<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '');
    glyphCache.set(name, inner.trim());
  }
  return glyphCache.get(name);
}

/** One glyph scaled into the box (x, y, size); `fill` fills its closed shapes too. */
export function glyph(name, { x = 0, y = 0, size, color, fill = 'none', width = 2, extra = '' }) {
  // A size of 48 gives a scale of 2. The stroke is scaled as well, so the default width of 2 is
  // then drawn 4 units wide. `size` and `color` have no defaults and must be passed.
  const s = size / 24;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" stroke="${color}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round" ${extra}>${glyphMarkup(name)}</g>`
  );
}

/**
 * The view box equals the pixel size, so one drawing unit is one pixel. Gradients, masks and
 * filters that `body` refers to by id must be handed over in `defs`.
 */
export const svgDoc = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/**
 * The direction is given in fractions of the painted shape: the default runs from top to bottom,
 * and [0, 0, 1, 1] runs from the top left to the bottom right corner.
 */
export const linear = (id, from, to, [x1, y1, x2, y2] = [0, 0, 0, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/**
 * Each stop is [offset, colour, opacity], where a missing opacity means 1.
 */
export const radial = (id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')}</radialGradient>`;

/**
 * The filter region reaches 30% past the shape on each side; a shadow falling outside that region
 * would be cut off.
 */
export const shadowFilter = (id, dy, blur, opacity) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000" flood-opacity="${opacity}"/></filter>`;

/** Small seeded generator so scattered shapes land in the same place on every run. */
export function seeded(seed) {
  // The state is kept as an unsigned 32-bit integer, so the same seed gives the same sequence on
  // every machine.
  let a = seed >>> 0;
  return () => {
    // Each call moves the state on and scrambles a copy of it, ending in a number from 0 up to but
    // not including 1. Results depend on the order of calls, so an extra draw in the middle of a
    // picture shifts everything scattered after it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One decimal place, 12.34 becoming 12.3, which keeps the markup short.
 */
export const r1 = (n) => Math.round(n * 10) / 10;

/** Soft background light blobs. */
export function bokeh(rand, w, h, n, color, maxR) {
  let out = '';
  for (let i = 0; i < n; i++) {
    // Four draws per blob: x, y, radius and opacity. The radius lies between 30% and 100% of
    // `maxR`. The opacity starts between 0.05 and 0.2, but rounding to one decimal leaves either
    // 0.1 or 0.2.
    out += `<circle cx="${r1(rand() * w)}" cy="${r1(rand() * h)}" r="${r1(maxR * (0.3 + rand() * 0.7))}" fill="${color}" opacity="${r1(0.05 + rand() * 0.15)}"/>`;
  }
  return out;
}

/** A wine bottle standing on y=`base`, centred at x; `kind` picks the silhouette. */
export function bottle(id, x, base, scale, kind, glass, labelColor) {
  // `id` names the clip path of the highlight, so two bottles in one picture need different ids. A
  // kind other than `burgundy` and `jar`, for example `bordeaux`, gets the straight shape.
  const s = scale;
  let body;
  if (kind === 'burgundy') {
    // Traced from the mouth down the right side and back up the left. The vertical steps must add
    // up to the starting height for the foot to stand on `base`: here 50 + 90 + 85 + 5 = 230. The
    // same holds for the other outlines, with 200 for the jar and 235 for the straight bottle.
    body = `M${x - 8 * s} ${base - 230 * s} h${16 * s} v${50 * s} c0 ${30 * s} ${32 * s} ${40 * s} ${32 * s} ${90 * s} v${85 * s} q0 ${5 * s} ${-5 * s} ${5 * s} h${-70 * s} q${-5 * s} 0 ${-5 * s} ${-5 * s} v${-85 * s} c0 ${-50 * s} ${32 * s} ${-60 * s} ${32 * s} ${-90 * s}z`;
  } else if (kind === 'jar') {
    // Round ceramic liquor bottle.
    body = `M${x - 10 * s} ${base - 200 * s} h${20 * s} v${35 * s} c${55 * s} ${10 * s} ${60 * s} ${50 * s} ${60 * s} ${90 * s} c0 ${45 * s} ${-25 * s} ${75 * s} ${-70 * s} ${75 * s} c${-45 * s} 0 ${-70 * s} ${-30 * s} ${-70 * s} ${-75 * s} c0 ${-40 * s} ${5 * s} ${-80 * s} ${60 * s} ${-90 * s}z`;
  } else {
    // Straight high-shouldered bottle.
    body = `M${x - 8 * s} ${base - 235 * s} h${16 * s} v${75 * s} c0 ${12 * s} ${34 * s} ${14 * s} ${34 * s} ${40 * s} v${115 * s} q0 ${5 * s} ${-5 * s} ${5 * s} h${-74 * s} q${-5 * s} 0 ${-5 * s} ${-5 * s} v${-115 * s} c0 ${-26 * s} ${34 * s} ${-28 * s} ${34 * s} ${-40 * s}z`;
  }
  const capH = kind === 'jar' ? 22 : 32;
  // The cap begins above the mouth and overlaps the neck: on the jar it runs from 212 down to 190
  // units above the base, around a mouth at 200. The jar's red is fixed here and in its seal, and
  // `baijiuBottle` in demo-products.mjs recolours it by searching for exactly this value.
  const cap = `<rect x="${x - 10 * s}" y="${base - (kind === 'jar' ? 212 : 245) * s}" width="${20 * s}" height="${capH * s}" rx="${3 * s}" fill="${kind === 'jar' ? '#c8102e' : '#d4a84a'}"/>`;
  const labelY = kind === 'jar' ? base - 110 * s : base - 95 * s;
  const labelW = kind === 'jar' ? 70 * s : 62 * s;
  const label =
    kind === 'jar'
      ? `<circle cx="${x}" cy="${labelY + 25 * s}" r="${32 * s}" fill="${labelColor}"/><circle cx="${x}" cy="${labelY + 25 * s}" r="${24 * s}" fill="none" stroke="#c8102e" stroke-width="${3 * s}"/>`
      : `<rect x="${x - labelW / 2}" y="${labelY}" width="${labelW}" height="${55 * s}" rx="${3 * s}" fill="${labelColor}"/>` +
        `<rect x="${x - labelW / 2 + 8 * s}" y="${labelY + 12 * s}" width="${labelW - 16 * s}" height="${4 * s}" fill="#7a1f2b" opacity="0.6"/>` +
        `<circle cx="${x}" cy="${labelY + 33 * s}" r="${9 * s}" fill="none" stroke="#b08a3e" stroke-width="${2.5 * s}"/>`;
  // A pale vertical strip, clipped to the body's outline so that it cannot spill past the glass.
  // The jar leaves it out and therefore never uses `id`.
  const shine =
    `<clipPath id="${id}"><path d="${body}"/></clipPath>` +
    `<rect x="${x - 26 * s}" y="${base - 150 * s}" width="${7 * s}" height="${120 * s}" rx="${3.5 * s}" fill="#fff" opacity="0.18" clip-path="url(#${id})"/>`;
  // Painted back to front: the label covers the strip of light, and the cap covers the top of the
  // neck.
  return `<path d="${body}" fill="${glass}"/>${kind === 'jar' ? '' : shine}${label}${cap}`;
}

/** A stemmed wine glass standing on y=`base`. */
export function wineGlass(x, base, s, wine) {
  // The glass is 150 units high at scale 1: 85 for the bowl, 50 for the stem and 15 for the foot.
  // The wine starts 30 below the rim and is 55 deep, so it ends exactly at the bottom of the bowl.
  const top = base - 150 * s;
  return (
    `<path d="M${x - 32 * s} ${top} h${64 * s} c${4 * s} ${45 * s} ${-6 * s} ${80 * s} ${-28 * s} ${85 * s} v${50 * s} c0 ${6 * s} ${26 * s} ${8 * s} ${26 * s} ${15 * s} h${-60 * s} c0 ${-7 * s} ${26 * s} ${-9 * s} ${26 * s} ${-15 * s} v${-50 * s} c${-22 * s} ${-5 * s} ${-32 * s} ${-40 * s} ${-28 * s} ${-85 * s}z" fill="#fff" opacity="0.28"/>` +
    `<path d="M${x - 31 * s} ${top + 30 * s} h${62 * s} c${-1 * s} ${28 * s} ${-10 * s} ${52 * s} ${-31 * s} ${55 * s} c${-21 * s} ${-3 * s} ${-30 * s} ${-27 * s} ${-31 * s} ${-55 * s}z" fill="${wine}"/>` +
    `<path d="M${x - 32 * s} ${top} h${64 * s}" stroke="#fff" stroke-opacity="0.6" stroke-width="${2 * s}"/>`
  );
}

/**
 * (x, y) is the centre of the top row's left grape, not of the bunch. The rows hold three, four
 * and one grapes, and the stem and leaf rise above y.
 */
export function grapes(x, y, s, color) {
  const pts = [
    [0, 0],
    [16, 0],
    [32, 0],
    [8, 14],
    [24, 14],
    [16, 28],
    [-8, 14],
    [40, 14],
  ];
  return (
    `<path d="M${x + 16 * s} ${y - 10 * s} q${4 * s} ${-16 * s} ${18 * s} ${-22 * s}" stroke="#6b4a2b" stroke-width="${3 * s}" fill="none" stroke-linecap="round"/>` +
    pts
      .map(
        ([dx, dy]) =>
          `<circle cx="${x + dx * s}" cy="${y + dy * s}" r="${9 * s}" fill="${color}"/><circle cx="${x + (dx - 3) * s}" cy="${y + (dy - 3) * s}" r="${2.5 * s}" fill="#fff" opacity="0.35"/>`,
      )
      .join('') +
    glyph('leaf', { x: x + 26 * s, y: y - 38 * s, size: 30 * s, color: '#3f7d3a', fill: '#5a9e4b', width: 1.5 })
  );
}

export function teapot(x, base, s, color, lid) {
  // The belly is 55 units tall from its centre, so centring it 55 above `base` makes it touch the
  // table. Spout, handle and lid are placed from this centre, with the spout on the right.
  const cy = base - 55 * s;
  return (
    `<path d="M${x + 55 * s} ${cy - 5 * s} c${30 * s} ${-5 * s} ${45 * s} ${-30 * s} ${60 * s} ${-45 * s}" stroke="${color}" stroke-width="${14 * s}" fill="none" stroke-linecap="round"/>` +
    `<path d="M${x - 58 * s} ${cy - 25 * s} c${-40 * s} ${-5 * s} ${-40 * s} ${55 * s} ${-5 * s} ${50 * s}" stroke="${color}" stroke-width="${10 * s}" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="${x}" cy="${cy}" rx="${70 * s}" ry="${55 * s}" fill="${color}"/>` +
    `<ellipse cx="${x - 22 * s}" cy="${cy - 22 * s}" rx="${18 * s}" ry="${10 * s}" fill="#fff" opacity="0.18"/>` +
    `<ellipse cx="${x}" cy="${cy - 52 * s}" rx="${38 * s}" ry="${9 * s}" fill="${lid}"/>` +
    `<circle cx="${x}" cy="${cy - 64 * s}" r="${8 * s}" fill="${lid}"/>` +
    `<rect x="${x - 40 * s}" y="${base - 6 * s}" width="${80 * s}" height="${6 * s}" rx="${3 * s}" fill="${color}" opacity="0.8"/>`
  );
}

/**
 * `base` is the middle of the saucer; the cup itself ends 8 units above it, at -70 + 62. The tea's
 * ellipse is as wide as the cup's mouth and fills it from edge to edge.
 */
export function teacup(x, base, s, cup, tea) {
  return (
    `<ellipse cx="${x}" cy="${base}" rx="${70 * s}" ry="${12 * s}" fill="${cup}" opacity="0.85"/>` +
    `<path d="M${x - 50 * s} ${base - 70 * s} h${100 * s} c0 ${40 * s} ${-20 * s} ${62 * s} ${-50 * s} ${62 * s} c${-30 * s} 0 ${-50 * s} ${-22 * s} ${-50 * s} ${-62 * s}z" fill="${cup}"/>` +
    `<ellipse cx="${x}" cy="${base - 70 * s}" rx="${50 * s}" ry="${9 * s}" fill="${tea}"/>`
  );
}

export function steam(x, y, s, n) {
  let out = '';
  for (let i = 0; i < n; i++) {
    // Spreads the plumes evenly around x: three of them at scale 1 stand at -22, 0 and 22. With
    // `n` at 0 the result is empty.
    const dx = x + (i - (n - 1) / 2) * 22 * s;
    out += `<path d="M${dx} ${y} c${-12 * s} ${-15 * s} ${12 * s} ${-25 * s} 0 ${-42 * s} c${-12 * s} ${-15 * s} ${12 * s} ${-25 * s} 0 ${-42 * s}" stroke="#fff" stroke-width="${4 * s}" fill="none" stroke-linecap="round" opacity="0.55"/>`;
  }
  return out;
}

export function leaves(rand, w, h, n, colors, min, max) {
  let out = '';
  for (let i = 0; i < n; i++) {
    // Between `min` and `max`. The two lines below subtract half of it, so it is the leaf's centre
    // that falls inside the picture, and leaves near an edge may hang over it.
    const size = min + rand() * (max - min);
    const x = rand() * w - size / 2;
    const y = rand() * h - size / 2;
    // Each colour is a pair, outline first and fill second, and the pairs are used in turn.
    const c = colors[i % colors.length];
    out += `<g transform="rotate(${Math.round(rand() * 360)} ${r1(x + size / 2)} ${r1(y + size / 2)})">${glyph('leaf', { x: r1(x), y: r1(y), size: r1(size), color: c[0], fill: c[1], width: 1.2 })}</g>`;
  }
  return out;
}

/** A perforated stamp with `inner` drawn in its picture area; id must be unique per picture. */
export function stamp(id, x, y, w, h, rot, inner, paper = '#fffdf7') {
  // The holes grow with the stamp but never shrink below 3.5. A stamp 220 wide gets a radius of
  // about 6.5 and a hole every 18.8 units; one 110 wide gets the minimum and a hole every 10.15.
  const holeR = Math.max(3.5, w / 34);
  const step = holeR * 2.9;
  let holes = '';
  // The centres sit on the edge itself, so half of each circle bites into the paper. This loop
  // does the top and bottom edges, the next one the left and right.
  for (let px = x + step / 2; px < x + w; px += step)
    holes += `<circle cx="${r1(px)}" cy="${y}" r="${r1(holeR)}"/><circle cx="${r1(px)}" cy="${y + h}" r="${r1(holeR)}"/>`;
  for (let py = y + step / 2; py < y + h; py += step)
    holes += `<circle cx="${x}" cy="${r1(py)}" r="${r1(holeR)}"/><circle cx="${x + w}" cy="${r1(py)}" r="${r1(holeR)}"/>`;
  // The paper border, 9% of the width on all four sides: a 220 by 270 stamp leaves a picture of
  // 180.4 by 230.4.
  const m = w * 0.09;
  // In the mask white keeps the paper and black cuts the holes. The three suffixes keep mask, clip
  // path and shadow apart under one `id`.
  const defs =
    `<mask id="${id}m" maskUnits="userSpaceOnUse" x="${x - 20}" y="${y - 20}" width="${w + 40}" height="${h + 40}"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fff"/><g fill="#000">${holes}</g></mask>` +
    `<clipPath id="${id}c"><rect x="${x + m}" y="${y + m}" width="${w - 2 * m}" height="${h - 2 * m}"/></clipPath>` +
    shadowFilter(`${id}s`, 4, 5, 0.3);
  // The shadow is applied to the group around the masked paper, so it follows the perforated edge
  // instead of a plain rectangle. `inner` receives the position and size of the picture area and
  // is clipped to it, and the rotation turns everything together.
  const body =
    `<g transform="rotate(${rot} ${x + w / 2} ${y + h / 2})"><g filter="url(#${id}s)"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${paper}" mask="url(#${id}m)"/></g>` +
    `<g clip-path="url(#${id}c)">${inner(x + m, y + m, w - 2 * m, h - 2 * m)}</g>` +
    `<rect x="${x + m}" y="${y + m}" width="${w - 2 * m}" height="${h - 2 * m}" fill="none" stroke="#000" stroke-opacity="0.15" stroke-width="1.5"/></g>`;
  // Both parts are needed: without `defs` in the same document, the references in `body` point at
  // nothing.
  return { defs, body };
}

/** A stamp picture: a gradient sky, a ground band and one motif glyph, plus a value mark of dots. */
export const stampScene =
  (sky, ground, motif, motifColor, fill = 'none') =>
  (x, y, w, h) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${sky[0]}"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h * 0.55}" fill="${sky[1]}" opacity="0.6"/>` +
    `<path d="M${x} ${y + h * 0.78} q${w * 0.25} ${-h * 0.1} ${w * 0.5} 0 t${w * 0.5} 0 V${y + h} H${x}z" fill="${ground}"/>` +
    glyph(motif, { x: x + w * 0.2, y: y + h * 0.14, size: Math.min(w, h) * 0.6, color: motifColor, fill, width: 1.6 }) +
    `<g fill="#fff" opacity="0.85"><circle cx="${x + w * 0.12}" cy="${y + h * 0.1}" r="${w * 0.03}"/><circle cx="${x + w * 0.2}" cy="${y + h * 0.1}" r="${w * 0.03}"/></g>`;

export function postmark(x, y, r, rot) {
  let waves = '';
  // Three wavy lines at -0.35, 0 and 0.35 of the radius. Each starts at 0.9 r, just inside the
  // ring, and runs to 2.7 r on the right, so the mark needs room on that side.
  for (let i = -1; i <= 1; i++)
    waves += `<path d="M${x + r * 0.9} ${y + i * r * 0.35} q${r * 0.3} ${-r * 0.18} ${r * 0.6} 0 t${r * 0.6} 0 t${r * 0.6} 0" fill="none"/>`;
  return `<g transform="rotate(${rot} ${x} ${y})" stroke="#3a3a3a" stroke-opacity="0.45" stroke-width="3" fill="none"><circle cx="${x}" cy="${y}" r="${r}"/><circle cx="${x}" cy="${y}" r="${r * 0.72}"/>${waves}</g>`;
}

/**
 * `y` is the middle of the lantern's body. The cord starts at y = 0, so the lantern hangs from the
 * picture's top edge however low it is placed.
 */
export function lantern(x, y, s, body) {
  return (
    `<line x1="${x}" y1="0" x2="${x}" y2="${y - 34 * s}" stroke="#f7c948" stroke-width="${2 * s}"/>` +
    `<rect x="${x - 18 * s}" y="${y - 40 * s}" width="${36 * s}" height="${10 * s}" rx="${2 * s}" fill="#f7c948"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="${38 * s}" ry="${32 * s}" fill="${body}"/>` +
    `<path d="M${x} ${y - 32 * s} c${-18 * s} ${10 * s} ${-18 * s} ${54 * s} 0 ${64 * s} M${x} ${y - 32 * s} c${18 * s} ${10 * s} ${18 * s} ${54 * s} 0 ${64 * s}" stroke="#f7c948" stroke-opacity="0.7" stroke-width="${2 * s}" fill="none"/>` +
    `<rect x="${x - 18 * s}" y="${y + 30 * s}" width="${36 * s}" height="${9 * s}" rx="${2 * s}" fill="#f7c948"/>` +
    `<path d="M${x} ${y + 39 * s} v${30 * s}" stroke="#f7c948" stroke-width="${5 * s}" stroke-linecap="round"/>`
  );
}

export function firework(x, y, r, color) {
  let rays = '';
  for (let i = 0; i < 12; i++) {
    // Twelve directions, 30 degrees apart. Each ray runs from 35% to 100% of `r` with a dot beyond
    // it at 115%, so the burst is wider than `r` suggests.
    const a = (i / 12) * Math.PI * 2;
    rays +=
      `<line x1="${r1(x + Math.cos(a) * r * 0.35)}" y1="${r1(y + Math.sin(a) * r * 0.35)}" x2="${r1(x + Math.cos(a) * r)}" y2="${r1(y + Math.sin(a) * r)}"/>` +
      `<circle cx="${r1(x + Math.cos(a) * r * 1.15)}" cy="${r1(y + Math.sin(a) * r * 1.15)}" r="${r * 0.05}" fill="${color}" stroke="none"/>`;
  }
  return `<g stroke="${color}" stroke-width="${r * 0.06}" stroke-linecap="round" opacity="0.9">${rays}</g>`;
}

export function confetti(rand, w, h, n, colors) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = r1(rand() * w);
    const y = r1(rand() * h);
    // Colour and shape both follow the index, so an even number of colours ties each colour to one
    // shape: with two, the circles get the first and the rectangles the second.
    const c = colors[i % colors.length];
    // Either shape uses one more random number, a rotation or a radius, so each piece takes three.
    out +=
      i % 2
        ? `<rect x="${x}" y="${y}" width="10" height="5" rx="1.5" fill="${c}" transform="rotate(${Math.round(rand() * 180)} ${x} ${y})" opacity="0.9"/>`
        : `<circle cx="${x}" cy="${y}" r="${r1(2 + rand() * 3)}" fill="${c}" opacity="0.9"/>`;
  }
  return out;
}

/**
 * The height is 12% of the width: a shadow with `rx` 50 has `ry` 6.
 */
export const floorShadow = (x, y, rx) =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${rx * 0.12}" fill="#000" opacity="0.22"/>`;
