// Renders the app's pictures (icons, tiles, launch image) and the demo pictures of the server's seed.
// The output is committed, so a build never runs this; run it again after changing a table below:
//   npm run pictures -w app
// Icons are lucide-static glyphs (ISC); everything is drawn as SVG and rasterised by resvg. There is
// no text anywhere: fonts differ between machines and would make the output machine-dependent.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rasterise, toJpeg } from './raster.mjs';

const require = createRequire(import.meta.url);
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = join(appDir, 'public/static');
const rootDir = resolve(appDir, '..');
const demoDir = join(rootDir, 'server/assets/demo');
const iconDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

const RED = '#e80909';
const GREY = '#999999';
// Demo pictures only need to look right in a list; the app's own JPEG tile is small and seen up close.
const DEMO_JPEG_QUALITY = 80;
const APP_JPEG_QUALITY = 92;

// ---------------------------------------------------------------------------------------------
// Drawing helpers. Glyphs live on lucide's 24-unit grid; `glyph` places one in a square box.

const glyphCache = new Map();
function glyphMarkup(name) {
  if (!glyphCache.has(name)) {
    const svg = readFileSync(join(iconDir, `${name}.svg`), 'utf8');
    const inner = svg.replace(/<!--[\s\S]*?-->/g, '').replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    glyphCache.set(name, inner.trim());
  }
  return glyphCache.get(name);
}

/** One glyph scaled into the box (x, y, size); `fill` fills its closed shapes too. */
function glyph(name, { x = 0, y = 0, size, color, fill = 'none', width = 2, extra = '' }) {
  const s = size / 24;
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" stroke="${color}" stroke-width="${width}" `
    + `stroke-linecap="round" stroke-linejoin="round" ${extra}>${glyphMarkup(name)}</g>`;
}

const svgDoc = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

const linear = (id, from, to, [x1, y1, x2, y2] = [0, 0, 0, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

const radial = (id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')}</radialGradient>`;

const shadowFilter = (id, dy, blur, opacity) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000" flood-opacity="${opacity}"/></filter>`;

/** Small seeded generator so scattered shapes land in the same place on every run. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const r1 = (n) => Math.round(n * 10) / 10;

// ---------------------------------------------------------------------------------------------
// Icon styles. Each returns (width, height) => SVG; the tables below pick one per file.

/** A bare glyph in one colour; `pad` is the margin as a share of the size. */
const line = (name, color, { pad = 0, fill = 'none', width = 2, shadow = false } = {}) => (w) => {
  const size = w * (1 - 2 * pad);
  const defs = shadow ? shadowFilter('s', w / 48, w / 40, 0.35) : '';
  const extra = shadow ? 'filter="url(#s)"' : '';
  return svgDoc(w, w, glyph(name, { x: w * pad, y: w * pad, size, color, fill, width, extra }), defs);
};

/** White glyph on a round badge with a soft top-to-bottom gradient: the home tiles. */
const badge = (name, [light, dark]) => (w) => {
  const c = w / 2;
  const body = `<circle cx="${c}" cy="${c}" r="${c - w * 0.02}" fill="url(#bg)"/>`
    + glyph(name, { x: w * 0.26, y: w * 0.26, size: w * 0.48, color: '#fff', width: 2 });
  return svgDoc(w, w, body, linear('bg', light, dark));
};

/** Glyph on a filled circle (the ticked mark, the play overlay). */
const disc = (name, bg, { fg = '#fff', glyphSize = 0.56, fill = 'none', width = 2.6, dx = 0, opacity = 1 } = {}) => (w) => {
  const c = w / 2;
  const g = w * glyphSize;
  const body = `<circle cx="${c}" cy="${c}" r="${c - w * 0.04}" fill="${bg}" fill-opacity="${opacity}"/>`
    + glyph(name, { x: c - g / 2 + w * dx, y: c - g / 2, size: g, color: fg, fill, width });
  return svgDoc(w, w, body);
};

/** An empty ring (the unticked mark). */
const ring = (color) => (w) => {
  const sw = w * 0.07;
  return svgDoc(w, w, `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2 - w * 0.04 - sw / 2}" fill="none" stroke="${color}" stroke-width="${sw}"/>`);
};

/** The app's mark: a white glyph on a red rounded square. */
const logoMark = (x, y, w) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${w}" rx="${w * 0.22}" fill="url(#logo)"/>`
  + `<path d="M${x + w * 0.22} ${y} h${w * 0.56} a${w * 0.22} ${w * 0.22} 0 0 1 ${w * 0.22} ${w * 0.22} v${w * 0.18} c${-w * 0.3} ${w * 0.1} ${-w * 0.7} ${w * 0.1} ${-w} 0 v${-w * 0.18} a${w * 0.22} ${w * 0.22} 0 0 1 ${w * 0.22} ${-w * 0.22}z" fill="#fff" opacity="0.1"/>`
  + glyph('shopping-bag', { x: x + w * 0.2, y: y + w * 0.2, size: w * 0.6, color: '#fff', width: 1.8 });
const logoDefs = linear('logo', '#ff3b30', RED);
const logo = () => (w) => svgDoc(w, w, logoMark(0, 0, w), logoDefs);

/** The launch image: the mark centred on white. */
const launch = () => (w, h) => {
  const m = Math.round(w * 0.32);
  return svgDoc(w, h, `<rect width="${w}" height="${h}" fill="#fff"/>${logoMark((w - m) / 2, (h - m) / 2 - h * 0.06, m)}`, logoDefs);
};

/** Default avatar: a grey silhouette in a light grey circle. */
const avatar = () => (w) => {
  const c = w / 2;
  const body = `<clipPath id="c"><circle cx="${c}" cy="${c}" r="${c}"/></clipPath>`
    + `<g clip-path="url(#c)"><rect width="${w}" height="${w}" fill="#e6e6e6"/>`
    + `<circle cx="${c}" cy="${w * 0.4}" r="${w * 0.19}" fill="#bdbdbd"/>`
    + `<ellipse cx="${c}" cy="${w * 0.98}" rx="${w * 0.36}" ry="${w * 0.32}" fill="#bdbdbd"/></g>`;
  return svgDoc(w, w, body);
};

/** Empty-state illustration: an open carton on a soft grey disc, in light greys only. */
const emptyBox = () => (w) => {
  const p = (pts) => pts.map(([x, y]) => `${r1(x * w)},${r1(y * w)}`).join(' ');
  const body = `<circle cx="${w / 2}" cy="${w / 2}" r="${w * 0.42}" fill="#f3f3f3"/>`
    + `<ellipse cx="${w / 2}" cy="${w * 0.76}" rx="${w * 0.25}" ry="${w * 0.03}" fill="#e2e2e2"/>`
    + `<polygon points="${p([[0.3, 0.48], [0.7, 0.48], [0.64, 0.4], [0.36, 0.4]])}" fill="#c9c9c9"/>`
    + `<polygon points="${p([[0.3, 0.48], [0.36, 0.4], [0.22, 0.33], [0.15, 0.42]])}" fill="#e6e6e6"/>`
    + `<polygon points="${p([[0.7, 0.48], [0.64, 0.4], [0.78, 0.33], [0.85, 0.42]])}" fill="#e6e6e6"/>`
    + `<rect x="${w * 0.3}" y="${w * 0.48}" width="${w * 0.4}" height="${w * 0.27}" rx="${w * 0.02}" fill="#dadada"/>`
    + `<rect x="${w * 0.3}" y="${w * 0.48}" width="${w * 0.4}" height="${w * 0.05}" fill="#cfcfcf"/>`
    + `<rect x="${w * 0.44}" y="${w * 0.6}" width="${w * 0.12}" height="${w * 0.025}" rx="${w * 0.012}" fill="#eeeeee"/>`
    + `<g fill="#d9d9d9"><circle cx="${w * 0.27}" cy="${w * 0.22}" r="${w * 0.018}"/><circle cx="${w * 0.72}" cy="${w * 0.2}" r="${w * 0.025}"/><circle cx="${w * 0.8}" cy="${w * 0.6}" r="${w * 0.014}"/></g>`;
  return svgDoc(w, w, body);
};

/** Empty state: one glyph on a raised card over a soft disc, in the carton's light greys; `dark` for the black feed page. */
const emptyScene = (name, { dark = false } = {}) => (w) => {
  const c = dark
    ? { disc: '#1b1b1b', floor: '#0c0c0c', card: '#2a2a2a', edge: '#333333', stroke: '#6a6a6a', dot: '#363636', shadow: 0.5 }
    : { disc: '#f3f3f3', floor: '#e0e0e0', card: '#ffffff', edge: '#ececec', stroke: '#c2c2c2', dot: '#d9d9d9', shadow: 0.08 };
  const k = w * 0.46;
  const kx = (w - k) / 2;
  const ky = w * 0.25;
  const g = k * 0.6;
  const body = `<circle cx="${w / 2}" cy="${w / 2}" r="${w * 0.42}" fill="${c.disc}"/>`
    + `<ellipse cx="${w / 2}" cy="${w * 0.77}" rx="${w * 0.22}" ry="${w * 0.028}" fill="${c.floor}"/>`
    + `<g filter="url(#s)"><rect x="${kx}" y="${ky}" width="${k}" height="${k}" rx="${k * 0.16}" fill="${c.card}" stroke="${c.edge}" stroke-width="${w * 0.004}"/></g>`
    + glyph(name, { x: (w - g) / 2, y: ky + (k - g) / 2, size: g, color: c.stroke, width: 1.5 })
    + `<g fill="${c.dot}"><circle cx="${w * 0.22}" cy="${w * 0.26}" r="${w * 0.018}"/><circle cx="${w * 0.78}" cy="${w * 0.2}" r="${w * 0.026}"/>`
    + `<circle cx="${w * 0.84}" cy="${w * 0.6}" r="${w * 0.014}"/><circle cx="${w * 0.17}" cy="${w * 0.6}" r="${w * 0.012}"/></g>`;
  return svgDoc(w, w, body, shadowFilter('s', w * 0.012, w * 0.02, c.shadow));
};

/** White glyph on a rounded square (a payment method's mark). */
const tile = (name, [light, dark], { glyphSize = 0.58, width = 1.8 } = {}) => (w) => {
  const g = w * glyphSize;
  const body = `<rect x="${w * 0.04}" y="${w * 0.04}" width="${w * 0.92}" height="${w * 0.92}" rx="${w * 0.22}" fill="url(#bg)"/>`
    + glyph(name, { x: (w - g) / 2, y: (w - g) / 2, size: g, color: '#fff', width });
  return svgDoc(w, w, body, linear('bg', light, dark));
};

/** The cover button's placeholder: a pale tile with a dashed edge and an add-picture glyph. */
const coverPlaceholder = () => (w) => {
  const sw = w * 0.012;
  const g = w * 0.4;
  const body = `<rect x="${sw}" y="${sw}" width="${w - 2 * sw}" height="${w - 2 * sw}" rx="${w * 0.06}" fill="#f5f5f5" stroke="#d6d6d6" stroke-width="${sw * 2}" stroke-dasharray="${w * 0.04} ${w * 0.03}"/>`
    + glyph('image-plus', { x: (w - g) / 2, y: (w - g) / 2, size: g, color: '#b5b5b5', width: 1.6 });
  return svgDoc(w, w, body);
};

/** The small white triangle the publish menu hangs from, pointing up at its button. */
const pointer = () => (w, h) =>
  svgDoc(w, h, `<path d="M0 ${h} L${w / 2 - w * 0.06} ${h * 0.1} Q${w / 2} 0 ${w / 2 + w * 0.06} ${h * 0.1} L${w} ${h}z" fill="#fff"/>`);

/** The user centre's header: the accent red with soft light shapes, nothing that competes with the avatar. */
const headerBackdrop = () => (w, h) => {
  const defs = linear('bg', '#ff5a3c', '#d10610', [0, 0, 1, 1]) + radial('glow', [[0, '#ffd0a0', 0.45], [1, '#ffd0a0', 0]]);
  const rand = seeded(301);
  const body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
    + `<circle cx="${w * 0.86}" cy="${h * 0.12}" r="${h * 0.75}" fill="url(#glow)"/>`
    + `<circle cx="${w * 0.92}" cy="${-h * 0.05}" r="${h * 0.5}" fill="#fff" opacity="0.08"/>`
    + `<circle cx="${w * 0.78}" cy="${h * 0.2}" r="${h * 0.28}" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="${h * 0.012}"/>`
    + `<path d="M0 ${h * 0.72} C${w * 0.25} ${h * 0.58} ${w * 0.5} ${h * 0.9} ${w} ${h * 0.66} V${h} H0z" fill="#fff" opacity="0.07"/>`
    + `<path d="M0 ${h * 0.86} C${w * 0.3} ${h * 0.74} ${w * 0.62} ${h * 1.0} ${w} ${h * 0.8} V${h} H0z" fill="#fff" opacity="0.08"/>`
    + `<g transform="translate(${w * 0.4} 0)">${bokeh(rand, w * 0.6, h * 0.65, 7, '#ffffff', h * 0.05)}</g>`;
  return svgDoc(w, h, body, defs);
};

/** A four-pointed sparkle centred at (x, y). */
const sparkle = (x, y, r, color, opacity = 1) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}z" fill="${color}" opacity="${opacity}"/>`;

/** The membership banner: two gold cards on a dark wine ground; the left part stays calm for the avatar and name. */
const memberBanner = () => (w, h) => {
  const u = h / 100;
  const rand = seeded(302);
  const defs = linear('bg', '#1d1820', '#5a1326', [0, 0, 1, 1])
    + radial('glow', [[0, '#ffd98a', 0.4], [1, '#ffd98a', 0]])
    + linear('gold', '#fbe7b0', '#c7913a', [0, 0, 1, 1])
    + linear('gold2', '#8a6428', '#4e3512', [0, 0, 1, 1])
    + linear('sheen', '#ffffff', '#ffffff', [0, 0, 1, 0])
    + shadowFilter('cs', u * 2, u * 3, 0.45);
  const card = (x, y, cw, ch, rot, fill, inner) =>
    `<g transform="rotate(${rot} ${x + cw / 2} ${y + ch / 2})"><g filter="url(#cs)"><rect x="${x}" y="${y}" width="${cw}" height="${ch}" rx="${ch * 0.09}" fill="${fill}"/></g>${inner(x, y, cw, ch)}</g>`;
  const front = (x, y, cw, ch) =>
    `<clipPath id="fc"><rect x="${x}" y="${y}" width="${cw}" height="${ch}" rx="${ch * 0.09}"/></clipPath>`
    + `<g clip-path="url(#fc)"><path d="M${x + cw * 0.45} ${y} h${cw * 0.16} l${-cw * 0.3} ${ch} h${-cw * 0.16}z" fill="#fff" opacity="0.22"/>`
    + `<path d="M${x + cw * 0.66} ${y} h${cw * 0.05} l${-cw * 0.3} ${ch} h${-cw * 0.05}z" fill="#fff" opacity="0.18"/>`
    + `<circle cx="${x + cw * 1.02}" cy="${y + ch * 1.05}" r="${ch * 0.6}" fill="none" stroke="#8a5d1c" stroke-opacity="0.18" stroke-width="${u * 1.2}"/>`
    + `<circle cx="${x + cw * 1.02}" cy="${y + ch * 1.05}" r="${ch * 0.45}" fill="none" stroke="#8a5d1c" stroke-opacity="0.14" stroke-width="${u * 1.2}"/></g>`
    + `<rect x="${x + cw * 0.09}" y="${y + ch * 0.36}" width="${cw * 0.16}" height="${ch * 0.2}" rx="${ch * 0.03}" fill="#e8c36e" stroke="#9b6e26" stroke-opacity="0.5" stroke-width="${u * 0.5}"/>`
    + `<path d="M${x + cw * 0.09} ${y + ch * 0.46} h${cw * 0.16} M${x + cw * 0.17} ${y + ch * 0.36} v${ch * 0.2}" stroke="#9b6e26" stroke-opacity="0.5" stroke-width="${u * 0.5}"/>`
    + glyph('crown', { x: x + cw * 0.74, y: y + ch * 0.1, size: ch * 0.26, color: '#7a5418', width: 1.8 })
    + `<g fill="#7a5418" opacity="0.45"><rect x="${x + cw * 0.09}" y="${y + ch * 0.72}" width="${cw * 0.36}" height="${ch * 0.05}" rx="${ch * 0.025}"/>`
    + `<rect x="${x + cw * 0.09}" y="${y + ch * 0.82}" width="${cw * 0.22}" height="${ch * 0.05}" rx="${ch * 0.025}"/></g>`;
  const back = (x, y, cw, ch) =>
    glyph('gem', { x: x + cw * 0.72, y: y + ch * 0.14, size: ch * 0.24, color: '#e5c27a', width: 1.6, extra: 'opacity="0.7"' })
    + `<rect x="${x + cw * 0.09}" y="${y + ch * 0.75}" width="${cw * 0.3}" height="${ch * 0.05}" rx="${ch * 0.025}" fill="#e5c27a" opacity="0.35"/>`;
  let lines = '';
  for (let i = 0; i < 4; i++) {
    const y0 = h * (0.3 + i * 0.17);
    lines += `<path d="M0 ${r1(y0)} C${w * 0.3} ${r1(y0 - h * 0.25)} ${w * 0.55} ${r1(y0 + h * 0.3)} ${w} ${r1(y0 - h * 0.1)}" fill="none" stroke="#e9c27a" stroke-opacity="${0.1 + i * 0.03}" stroke-width="${u * 0.5}"/>`;
  }
  const cw = h * 1.05;
  const ch = h * 0.62;
  const cx = w - cw - h * 0.22;
  const body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
    + `<circle cx="${w * 0.78}" cy="${h * 0.35}" r="${h * 0.9}" fill="url(#glow)"/>`
    + lines + bokeh(rand, w, h, 14, '#ffd98a', h * 0.05)
    + card(cx - h * 0.16, h * 0.12, cw, ch, -14, 'url(#gold2)', back)
    + card(cx, h * 0.24, cw, ch, -5, 'url(#gold)', front)
    + sparkle(cx - h * 0.12, h * 0.2, h * 0.05, '#ffe7a8', 0.9)
    + sparkle(w - h * 0.14, h * 0.84, h * 0.04, '#ffe7a8', 0.8)
    + sparkle(cx + cw * 0.55, h * 0.14, h * 0.03, '#fff3cf', 0.8);
  return svgDoc(w, h, body, defs);
};

// ---------------------------------------------------------------------------------------------
// The app's pictures: [path under app/public/static, size (a number for a square, else [w, h]), style].
// A new icon is one more line here.

const WHITE_ON_VIDEO = { shadow: true, pad: 0.1 };

const appPictures = [
  // Tab bar: "1" unselected, "2" selected; drawn at 4x the 22px they are shown at.
  ['img/tapbar/shouye1.png', 88, line('house', GREY, { pad: 0.04 })],
  ['img/tapbar/shouye2.png', 88, line('house', RED, { pad: 0.04 })],
  ['img/tapbar/fenlei1.png', 88, line('layout-grid', GREY, { pad: 0.04 })],
  ['img/tapbar/fenlei2.png', 88, line('layout-grid', RED, { pad: 0.04 })],
  ['img/tapbar/gouwuche1.png', 88, line('shopping-cart', GREY, { pad: 0.04 })],
  ['img/tapbar/gouwuche2.png', 88, line('shopping-cart', RED, { pad: 0.04 })],
  ['img/tapbar/wode1.png', 88, line('user', GREY, { pad: 0.04 })],
  ['img/tapbar/wode2.png', 88, line('user', RED, { pad: 0.04 })],

  // Home: search box and shortcut tiles.
  ['img/index/sousuo1.png', 48, line('search', GREY, { pad: 0.08, width: 2.2 })],
  ['img/index/new.png', 120, badge('sparkles', ['#ff7a59', '#f2362f'])],
  ['img/index/famous_business.png', 120, badge('building-2', ['#5aa9ff', '#2f6fe0'])],
  ['img/index/famous_wine.jpg', 120, badge('wine', ['#c2478a', '#8e1b4f'])],
  ['img/index/famous.png', 120, badge('crown', ['#ffc94d', '#f29a0c'])],
  ['img/index/tea.png', 120, badge('leaf', ['#5fd08a', '#21a05a'])],
  ['img/index/stamps.png', 120, badge('stamp', ['#ff9f5a', '#e8671c'])],
  ['img/index/videos.png', 120, badge('clapperboard', ['#a98bff', '#6a4bea'])],
  ['img/index/business.png', 120, badge('store', ['#4fd6d0', '#13a2a8'])],

  // Shared across screens.
  ['img/common/empty.png', 240, emptyBox()],
  ['img/common/back.png', 48, line('chevron-left', '#ffffff', { pad: 0.04, width: 2.4 })],
  ['img/common/back-black.png', 48, line('chevron-left', '#000000', { pad: 0.04, width: 2.4 })],
  ['img/common/eye-open.png', 48, line('eye', GREY, { pad: 0.06 })],
  ['img/common/eye-close.png', 48, line('eye-off', GREY, { pad: 0.06 })],
  ['img/common/checked.png', 48, disc('check', RED, { glyphSize: 0.58, width: 3.2 })],
  ['img/common/unchecked.png', 48, ring('#cccccc')],
  ['img/common/arrow-right.png', 32, line('chevron-right', GREY, { pad: 0.04, width: 2.4 })],
  ['img/common/avatar.png', 160, avatar()],
  ['img/common/logo.png', 240, logo()],
  ['img/common/play.png', 120, disc('play', '#000', { opacity: 0.35, glyphSize: 0.42, fill: '#fff', width: 1.5, dx: 0.03 })],
  ['img/common/heart.png', 64, line('heart', '#ffffff', { ...WHITE_ON_VIDEO, fill: '#ffffff' })],
  ['img/common/heart-red.png', 64, line('heart', '#ff2d55', { ...WHITE_ON_VIDEO, fill: '#ff2d55' })],
  ['img/common/star.png', 64, line('star', '#ffffff', { ...WHITE_ON_VIDEO, fill: '#ffffff' })],
  ['img/common/star-yellow.png', 64, line('star', '#ffc400', { ...WHITE_ON_VIDEO, fill: '#ffc400' })],
  ['img/common/share.png', 64, line('share-2', '#ffffff', { ...WHITE_ON_VIDEO, width: 2.2 })],
  ['img/common/comment.png', 64, line('message-circle', '#ffffff', { ...WHITE_ON_VIDEO, width: 2.2 })],
  ['img/common/plus.png', 64, line('plus', '#ffffff', { ...WHITE_ON_VIDEO, width: 2.6 })],
  ['img/common/close.png', 48, line('x', GREY, { pad: 0.1, width: 2.2 })],

  // Login and account screens: field icons in the accent colour, inline controls in grey.
  ['img/login/logo.png', 600, logo()],
  ['img/login/right.png', 64, line('chevron-left', '#333333', { pad: 0.08, width: 2.4 })],
  ['img/login/shoujihao.png', 96, line('smartphone', RED, { pad: 0.1, width: 1.8 })],
  ['img/login/mimashezhi.png', 96, line('lock-keyhole', RED, { pad: 0.1, width: 1.8 })],
  ['img/login/yanzhengma.png', 96, line('shield-check', RED, { pad: 0.1, width: 1.8 })],
  ['img/login/zhengyan.png', 96, line('eye', GREY, { pad: 0.08, width: 1.8 })],
  ['img/login/biyan.png', 96, line('eye-off', GREY, { pad: 0.08, width: 1.8 })],
  ['img/login/shanchu.png', 64, line('trash-2', GREY, { pad: 0.08 })],
  ['img/login/yiyuedu-xuanzhong.png', 96, disc('check', RED, { glyphSize: 0.58, width: 3.2 })],
  ['img/login/yiyuedu-weixuanzhong.png', 96, ring('#cccccc')],

  // Cart, detail, payment and addresses.
  ['img/cate/souchang.png', 96, line('star', GREY, { pad: 0.08, width: 1.8 })],
  ['img/cate/souchang1.png', 96, line('star', RED, { pad: 0.08, width: 1.8, fill: RED })],
  ['img/cate/Selected.png', 96, disc('check', RED, { glyphSize: 0.58, width: 3.2 })],
  ['img/cate/Notselected.png', 96, ring('#cccccc')],
  ['img/cate/Wechat.png', 120, tile('messages-square', ['#3ddc84', '#07a84f'])],
  ['img/cate/empty_cart.png', 400, emptyScene('shopping-cart')],
  ['img/cate/weizhi.png', 400, emptyScene('map-pin')],
  ['img/cate/revise.png', 64, line('square-pen', GREY, { pad: 0.08 })],
  ['img/cate/false.png', 64, line('trash-2', GREY, { pad: 0.08 })],
  ['img/cate/jia.png', 96, disc('plus', RED, { glyphSize: 0.6, width: 3 })],
  ['img/cate/jian.png', 64, line('circle-minus', GREY, { pad: 0.06, width: 1.8 })],
  ['img/cate/add.png', 64, line('circle-plus', RED, { pad: 0.06, width: 1.8 })],
  ['img/cate/Alipay.png', 120, tile('wallet', ['#4aa8ff', '#1677ff'])],
  ['img/cate/pay-success.png', 240, disc('check', RED, { glyphSize: 0.56, width: 3 })],
  ['img/cate/wuliu.png', 96, disc('truck', RED, { glyphSize: 0.56, width: 2.2 })],

  // User centre: order shortcuts in the accent red, tools and services each in their own colour.
  ['img/user/header-bg.jpg', [1125, 540], headerBackdrop()],
  ['img/user/touxiang.png', 320, avatar()],
  ['img/user/daifukuan.png', 120, badge('wallet', ['#ff6f5e', RED])],
  ['img/user/daifahuo.png', 120, badge('package', ['#ff6f5e', RED])],
  ['img/user/daishouhuo.png', 120, badge('truck', ['#ff6f5e', RED])],
  ['img/user/daipingjia.png', 120, badge('clipboard-check', ['#ff6f5e', RED])],
  ['img/user/wodeshouchang.png', 120, badge('star', ['#ffc94d', '#f29a0c'])],
  ['img/user/wodeliulan.png', 120, badge('history', ['#5aa9ff', '#2f6fe0'])],
  ['img/user/wodexiaoxi.png', 120, badge('bell', ['#ff9f5a', '#e8671c'])],
  ['img/user/wodeqianbao.png', 120, badge('receipt-text', ['#5fd08a', '#21a05a'])],
  ['img/user/shezhi.png', 120, badge('settings', ['#94a7bd', '#5b7089'])],
  ['img/user/shouhuodizhi.png', 120, badge('map-pin', ['#ff7a59', '#f2362f'])],
  ['img/user/yijianfankui.png', 120, badge('message-square-text', ['#a98bff', '#6a4bea'])],
  ['img/user/zaixiankefu.png', 120, badge('headset', ['#4fd6d0', '#13a2a8'])],
  ['img/user/rengongdianhua.png', 120, disc('phone', RED, { glyphSize: 0.46, width: 2.2 })],
  ['img/user/guanbi.png', 64, line('x', GREY, { pad: 0.12, width: 2.2 })],
  ['img/user/right.png', 48, line('chevron-right', GREY, { pad: 0.06, width: 2.4 })],
  ['img/user/xiangyou.png', 48, line('chevron-right', GREY, { pad: 0.06, width: 2.4 })],
  ['img/user/left.png', 64, line('chevron-left', '#333333', { pad: 0.08, width: 2.4 })],
  ['img/user/tianjia.png', 96, disc('plus', RED, { glyphSize: 0.6, width: 3 })],
  ['img/user/kong.png', 400, emptyScene('inbox')],
  ['img/user/zanwutaitou.png', 400, emptyScene('receipt-text')],
  ['img/user/vipvj.png', [1125, 480], memberBanner()],

  // Community: white glyphs with a soft shadow over the media, dark ones on the white menu.
  ['img/touxiang.png', 320, avatar()],
  ['images/touxiang.png', 320, avatar()],
  ['images/xiangzuo.png', 96, disc('chevron-left', '#000', { opacity: 0.3, glyphSize: 0.56, width: 2.6, dx: -0.03 })],
  ['images/zanwushuju.png', 400, emptyScene('clapperboard')],
  ['img/videos/focus-on.png', 80, disc('plus', RED, { glyphSize: 0.6, width: 3.2 })],
  ['img/videos/Focus-on-success.png', 80, disc('check', '#ffffff', { fg: RED, glyphSize: 0.58, width: 3.2 })],
  ['img/videos/collect.png', 120, line('star', '#ffffff', { ...WHITE_ON_VIDEO, fill: '#ffffff' })],
  ['img/videos/collect1.png', 120, line('star', '#ffc400', { ...WHITE_ON_VIDEO, fill: '#ffc400' })],
  ['img/videos/like.png', 120, line('heart', '#ffffff', { ...WHITE_ON_VIDEO, fill: '#ffffff' })],
  ['img/videos/like1.png', 120, line('heart', '#ff2d55', { ...WHITE_ON_VIDEO, fill: '#ff2d55' })],
  ['img/videos/jubao.png', 120, line('shield-alert', '#ffffff', { ...WHITE_ON_VIDEO, width: 2.2 })],
  ['img/videos/delete.png', 120, line('trash-2', '#ffffff', { ...WHITE_ON_VIDEO, width: 2.2 })],
  ['img/videos/bofang2.png', 48, line('play', '#ffffff', { ...WHITE_ON_VIDEO, fill: '#ffffff' })],
  ['img/videos/play-video.png', 160, line('play', '#ffffff', { ...WHITE_ON_VIDEO, fill: '#ffffff', width: 1.5 })],
  ['img/videos/xiangxia.png', [96, 48], pointer()],
  ['img/videos/picture.png', 64, line('image', '#333333', { pad: 0.08 })],
  ['img/videos/video.png', 64, line('video', '#333333', { pad: 0.08 })],
  ['img/videos/empty.png', 400, emptyScene('video-off', { dark: true })],
  ['img/videos/WechatI.png', 320, coverPlaceholder()],
  ['img/videos/jubao-icon.png', 64, line('shield-alert', RED, { pad: 0.08 })],
  ['img/videos/jubao-light.png', 96, line('siren', '#ff8a00', { pad: 0.08, width: 1.8 })],
  ['img/videos/xiangyou.png', 48, line('chevron-right', GREY, { pad: 0.06, width: 2.4 })],
  ['img/videos/upload.png', 96, line('image-plus', GREY, { pad: 0.1, width: 1.8 })],

  // Launch image and home-screen icon.
  ['launch.png', [750, 1334], launch()],
  ['icon-192.png', 192, logo()],
];

// ---------------------------------------------------------------------------------------------
// Demo pictures for the seed: slides 750x360 and product shots 400x400, all JPEG.

/** Soft background light blobs. */
function bokeh(rand, w, h, n, color, maxR) {
  let out = '';
  for (let i = 0; i < n; i++) {
    out += `<circle cx="${r1(rand() * w)}" cy="${r1(rand() * h)}" r="${r1(maxR * (0.3 + rand() * 0.7))}" fill="${color}" opacity="${r1(0.05 + rand() * 0.15)}"/>`;
  }
  return out;
}

/** A wine bottle standing on y=`base`, centred at x; `kind` picks the silhouette. */
function bottle(id, x, base, scale, kind, glass, labelColor) {
  const s = scale;
  let body;
  if (kind === 'burgundy') {
    body = `M${x - 8 * s} ${base - 230 * s} h${16 * s} v${50 * s} c0 ${30 * s} ${32 * s} ${40 * s} ${32 * s} ${90 * s} v${85 * s} q0 ${5 * s} ${-5 * s} ${5 * s} h${-70 * s} q${-5 * s} 0 ${-5 * s} ${-5 * s} v${-85 * s} c0 ${-50 * s} ${32 * s} ${-60 * s} ${32 * s} ${-90 * s}z`;
  } else if (kind === 'jar') {
    // Round ceramic liquor bottle.
    body = `M${x - 10 * s} ${base - 200 * s} h${20 * s} v${35 * s} c${55 * s} ${10 * s} ${60 * s} ${50 * s} ${60 * s} ${90 * s} c0 ${45 * s} ${-25 * s} ${75 * s} ${-70 * s} ${75 * s} c${-45 * s} 0 ${-70 * s} ${-30 * s} ${-70 * s} ${-75 * s} c0 ${-40 * s} ${5 * s} ${-80 * s} ${60 * s} ${-90 * s}z`;
  } else {
    // Straight high-shouldered bottle.
    body = `M${x - 8 * s} ${base - 235 * s} h${16 * s} v${75 * s} c0 ${12 * s} ${34 * s} ${14 * s} ${34 * s} ${40 * s} v${115 * s} q0 ${5 * s} ${-5 * s} ${5 * s} h${-74 * s} q${-5 * s} 0 ${-5 * s} ${-5 * s} v${-115 * s} c0 ${-26 * s} ${34 * s} ${-28 * s} ${34 * s} ${-40 * s}z`;
  }
  const capH = kind === 'jar' ? 22 : 32;
  const cap = `<rect x="${x - 10 * s}" y="${base - (kind === 'jar' ? 212 : 245) * s}" width="${20 * s}" height="${capH * s}" rx="${3 * s}" fill="${kind === 'jar' ? '#c8102e' : '#d4a84a'}"/>`;
  const labelY = kind === 'jar' ? base - 110 * s : base - 95 * s;
  const labelW = kind === 'jar' ? 70 * s : 62 * s;
  const label = kind === 'jar'
    ? `<circle cx="${x}" cy="${labelY + 25 * s}" r="${32 * s}" fill="${labelColor}"/><circle cx="${x}" cy="${labelY + 25 * s}" r="${24 * s}" fill="none" stroke="#c8102e" stroke-width="${3 * s}"/>`
    : `<rect x="${x - labelW / 2}" y="${labelY}" width="${labelW}" height="${55 * s}" rx="${3 * s}" fill="${labelColor}"/>`
      + `<rect x="${x - labelW / 2 + 8 * s}" y="${labelY + 12 * s}" width="${labelW - 16 * s}" height="${4 * s}" fill="#7a1f2b" opacity="0.6"/>`
      + `<circle cx="${x}" cy="${labelY + 33 * s}" r="${9 * s}" fill="none" stroke="#b08a3e" stroke-width="${2.5 * s}"/>`;
  const shine = `<clipPath id="${id}"><path d="${body}"/></clipPath>`
    + `<rect x="${x - 26 * s}" y="${base - 150 * s}" width="${7 * s}" height="${120 * s}" rx="${3.5 * s}" fill="#fff" opacity="0.18" clip-path="url(#${id})"/>`;
  return `<path d="${body}" fill="${glass}"/>${kind === 'jar' ? '' : shine}${label}${cap}`;
}

/** A stemmed wine glass standing on y=`base`. */
function wineGlass(x, base, s, wine) {
  const top = base - 150 * s;
  return `<path d="M${x - 32 * s} ${top} h${64 * s} c${4 * s} ${45 * s} ${-6 * s} ${80 * s} ${-28 * s} ${85 * s} v${50 * s} c0 ${6 * s} ${26 * s} ${8 * s} ${26 * s} ${15 * s} h${-60 * s} c0 ${-7 * s} ${26 * s} ${-9 * s} ${26 * s} ${-15 * s} v${-50 * s} c${-22 * s} ${-5 * s} ${-32 * s} ${-40 * s} ${-28 * s} ${-85 * s}z" fill="#fff" opacity="0.28"/>`
    + `<path d="M${x - 31 * s} ${top + 30 * s} h${62 * s} c${-1 * s} ${28 * s} ${-10 * s} ${52 * s} ${-31 * s} ${55 * s} c${-21 * s} ${-3 * s} ${-30 * s} ${-27 * s} ${-31 * s} ${-55 * s}z" fill="${wine}"/>`
    + `<path d="M${x - 32 * s} ${top} h${64 * s}" stroke="#fff" stroke-opacity="0.6" stroke-width="${2 * s}"/>`;
}

function grapes(x, y, s, color) {
  const pts = [[0, 0], [16, 0], [32, 0], [8, 14], [24, 14], [16, 28], [-8, 14], [40, 14]];
  return `<path d="M${x + 16 * s} ${y - 10 * s} q${4 * s} ${-16 * s} ${18 * s} ${-22 * s}" stroke="#6b4a2b" stroke-width="${3 * s}" fill="none" stroke-linecap="round"/>`
    + pts.map(([dx, dy]) => `<circle cx="${x + dx * s}" cy="${y + dy * s}" r="${9 * s}" fill="${color}"/><circle cx="${x + (dx - 3) * s}" cy="${y + (dy - 3) * s}" r="${2.5 * s}" fill="#fff" opacity="0.35"/>`).join('')
    + glyph('leaf', { x: x + 26 * s, y: y - 38 * s, size: 30 * s, color: '#3f7d3a', fill: '#5a9e4b', width: 1.5 });
}

function teapot(x, base, s, color, lid) {
  const cy = base - 55 * s;
  return `<path d="M${x + 55 * s} ${cy - 5 * s} c${30 * s} ${-5 * s} ${45 * s} ${-30 * s} ${60 * s} ${-45 * s}" stroke="${color}" stroke-width="${14 * s}" fill="none" stroke-linecap="round"/>`
    + `<path d="M${x - 58 * s} ${cy - 25 * s} c${-40 * s} ${-5 * s} ${-40 * s} ${55 * s} ${-5 * s} ${50 * s}" stroke="${color}" stroke-width="${10 * s}" fill="none" stroke-linecap="round"/>`
    + `<ellipse cx="${x}" cy="${cy}" rx="${70 * s}" ry="${55 * s}" fill="${color}"/>`
    + `<ellipse cx="${x - 22 * s}" cy="${cy - 22 * s}" rx="${18 * s}" ry="${10 * s}" fill="#fff" opacity="0.18"/>`
    + `<ellipse cx="${x}" cy="${cy - 52 * s}" rx="${38 * s}" ry="${9 * s}" fill="${lid}"/>`
    + `<circle cx="${x}" cy="${cy - 64 * s}" r="${8 * s}" fill="${lid}"/>`
    + `<rect x="${x - 40 * s}" y="${base - 6 * s}" width="${80 * s}" height="${6 * s}" rx="${3 * s}" fill="${color}" opacity="0.8"/>`;
}

function teacup(x, base, s, cup, tea) {
  return `<ellipse cx="${x}" cy="${base}" rx="${70 * s}" ry="${12 * s}" fill="${cup}" opacity="0.85"/>`
    + `<path d="M${x - 50 * s} ${base - 70 * s} h${100 * s} c0 ${40 * s} ${-20 * s} ${62 * s} ${-50 * s} ${62 * s} c${-30 * s} 0 ${-50 * s} ${-22 * s} ${-50 * s} ${-62 * s}z" fill="${cup}"/>`
    + `<ellipse cx="${x}" cy="${base - 70 * s}" rx="${50 * s}" ry="${9 * s}" fill="${tea}"/>`;
}

function steam(x, y, s, n) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const dx = x + (i - (n - 1) / 2) * 22 * s;
    out += `<path d="M${dx} ${y} c${-12 * s} ${-15 * s} ${12 * s} ${-25 * s} 0 ${-42 * s} c${-12 * s} ${-15 * s} ${12 * s} ${-25 * s} 0 ${-42 * s}" stroke="#fff" stroke-width="${4 * s}" fill="none" stroke-linecap="round" opacity="0.55"/>`;
  }
  return out;
}

function leaves(rand, w, h, n, colors, min, max) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const size = min + rand() * (max - min);
    const x = rand() * w - size / 2;
    const y = rand() * h - size / 2;
    const c = colors[i % colors.length];
    out += `<g transform="rotate(${Math.round(rand() * 360)} ${r1(x + size / 2)} ${r1(y + size / 2)})">${glyph('leaf', { x: r1(x), y: r1(y), size: r1(size), color: c[0], fill: c[1], width: 1.2 })}</g>`;
  }
  return out;
}

/** A perforated stamp with `inner` drawn in its picture area; id must be unique per picture. */
function stamp(id, x, y, w, h, rot, inner, paper = '#fffdf7') {
  const holeR = Math.max(3.5, w / 34);
  const step = holeR * 2.9;
  let holes = '';
  for (let px = x + step / 2; px < x + w; px += step) holes += `<circle cx="${r1(px)}" cy="${y}" r="${r1(holeR)}"/><circle cx="${r1(px)}" cy="${y + h}" r="${r1(holeR)}"/>`;
  for (let py = y + step / 2; py < y + h; py += step) holes += `<circle cx="${x}" cy="${r1(py)}" r="${r1(holeR)}"/><circle cx="${x + w}" cy="${r1(py)}" r="${r1(holeR)}"/>`;
  const m = w * 0.09;
  const defs = `<mask id="${id}m" maskUnits="userSpaceOnUse" x="${x - 20}" y="${y - 20}" width="${w + 40}" height="${h + 40}"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fff"/><g fill="#000">${holes}</g></mask>`
    + `<clipPath id="${id}c"><rect x="${x + m}" y="${y + m}" width="${w - 2 * m}" height="${h - 2 * m}"/></clipPath>`
    + shadowFilter(`${id}s`, 4, 5, 0.3);
  const body = `<g transform="rotate(${rot} ${x + w / 2} ${y + h / 2})"><g filter="url(#${id}s)"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${paper}" mask="url(#${id}m)"/></g>`
    + `<g clip-path="url(#${id}c)">${inner(x + m, y + m, w - 2 * m, h - 2 * m)}</g>`
    + `<rect x="${x + m}" y="${y + m}" width="${w - 2 * m}" height="${h - 2 * m}" fill="none" stroke="#000" stroke-opacity="0.15" stroke-width="1.5"/></g>`;
  return { defs, body };
}

/** A stamp picture: a gradient sky, a ground band and one motif glyph, plus a value mark of dots. */
const stampScene = (sky, ground, motif, motifColor, fill = 'none') => (x, y, w, h) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${sky[0]}"/>`
  + `<rect x="${x}" y="${y}" width="${w}" height="${h * 0.55}" fill="${sky[1]}" opacity="0.6"/>`
  + `<path d="M${x} ${y + h * 0.78} q${w * 0.25} ${-h * 0.1} ${w * 0.5} 0 t${w * 0.5} 0 V${y + h} H${x}z" fill="${ground}"/>`
  + glyph(motif, { x: x + w * 0.2, y: y + h * 0.14, size: Math.min(w, h) * 0.6, color: motifColor, fill, width: 1.6 })
  + `<g fill="#fff" opacity="0.85"><circle cx="${x + w * 0.12}" cy="${y + h * 0.1}" r="${w * 0.03}"/><circle cx="${x + w * 0.2}" cy="${y + h * 0.1}" r="${w * 0.03}"/></g>`;

function postmark(x, y, r, rot) {
  let waves = '';
  for (let i = -1; i <= 1; i++) waves += `<path d="M${x + r * 0.9} ${y + i * r * 0.35} q${r * 0.3} ${-r * 0.18} ${r * 0.6} 0 t${r * 0.6} 0 t${r * 0.6} 0" fill="none"/>`;
  return `<g transform="rotate(${rot} ${x} ${y})" stroke="#3a3a3a" stroke-opacity="0.45" stroke-width="3" fill="none"><circle cx="${x}" cy="${y}" r="${r}"/><circle cx="${x}" cy="${y}" r="${r * 0.72}"/>${waves}</g>`;
}

function lantern(x, y, s, body) {
  return `<line x1="${x}" y1="0" x2="${x}" y2="${y - 34 * s}" stroke="#f7c948" stroke-width="${2 * s}"/>`
    + `<rect x="${x - 18 * s}" y="${y - 40 * s}" width="${36 * s}" height="${10 * s}" rx="${2 * s}" fill="#f7c948"/>`
    + `<ellipse cx="${x}" cy="${y}" rx="${38 * s}" ry="${32 * s}" fill="${body}"/>`
    + `<path d="M${x} ${y - 32 * s} c${-18 * s} ${10 * s} ${-18 * s} ${54 * s} 0 ${64 * s} M${x} ${y - 32 * s} c${18 * s} ${10 * s} ${18 * s} ${54 * s} 0 ${64 * s}" stroke="#f7c948" stroke-opacity="0.7" stroke-width="${2 * s}" fill="none"/>`
    + `<rect x="${x - 18 * s}" y="${y + 30 * s}" width="${36 * s}" height="${9 * s}" rx="${2 * s}" fill="#f7c948"/>`
    + `<path d="M${x} ${y + 39 * s} v${30 * s}" stroke="#f7c948" stroke-width="${5 * s}" stroke-linecap="round"/>`;
}

function firework(x, y, r, color) {
  let rays = '';
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    rays += `<line x1="${r1(x + Math.cos(a) * r * 0.35)}" y1="${r1(y + Math.sin(a) * r * 0.35)}" x2="${r1(x + Math.cos(a) * r)}" y2="${r1(y + Math.sin(a) * r)}"/>`
      + `<circle cx="${r1(x + Math.cos(a) * r * 1.15)}" cy="${r1(y + Math.sin(a) * r * 1.15)}" r="${r * 0.05}" fill="${color}" stroke="none"/>`;
  }
  return `<g stroke="${color}" stroke-width="${r * 0.06}" stroke-linecap="round" opacity="0.9">${rays}</g>`;
}

function confetti(rand, w, h, n, colors) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = r1(rand() * w);
    const y = r1(rand() * h);
    const c = colors[i % colors.length];
    out += i % 2
      ? `<rect x="${x}" y="${y}" width="10" height="5" rx="1.5" fill="${c}" transform="rotate(${Math.round(rand() * 180)} ${x} ${y})" opacity="0.9"/>`
      : `<circle cx="${x}" cy="${y}" r="${r1(2 + rand() * 3)}" fill="${c}" opacity="0.9"/>`;
  }
  return out;
}

const floorShadow = (x, y, rx) => `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${rx * 0.12}" fill="#000" opacity="0.22"/>`;

// Slides: four scenes for the home carousel.
const slides = [
  // Wine: bottle, glass and grapes in a warm cellar light.
  () => {
    const rand = seeded(11);
    const defs = linear('bg', '#4a0e22', '#a3243f', [0, 0, 1, 1]) + radial('glow', [[0, '#ffcf8a', 0.45], [1, '#ffcf8a', 0]]);
    const body = `<rect width="750" height="360" fill="url(#bg)"/><circle cx="380" cy="150" r="260" fill="url(#glow)"/>`
      + bokeh(rand, 750, 360, 18, '#ffd9a0', 40)
      + `<rect y="300" width="750" height="60" fill="#2a0812" opacity="0.55"/>`
      + floorShadow(330, 305, 60) + floorShadow(470, 305, 40)
      + bottle('b', 330, 305, 1.1, 'bordeaux', '#163a2a', '#f4e9d0')
      + wineGlass(470, 305, 1.1, '#8d0f2e')
      + grapes(560, 255, 1.2, '#5b2a6e')
      + grapes(150, 250, 1, '#6e2f7f');
    return svgDoc(750, 360, body, defs);
  },
  // Tea: teapot and cup on green hills, leaves drifting.
  () => {
    const rand = seeded(22);
    const defs = linear('bg', '#e9f5dc', '#9fd08a');
    const body = `<rect width="750" height="360" fill="url(#bg)"/>`
      + `<path d="M0 250 q120 -60 250 -20 t260 -10 t240 20 V360 H0z" fill="#7dbb63"/>`
      + `<path d="M0 290 q150 -40 300 -5 t300 0 t150 -10 V360 H0z" fill="#5a9d45"/>`
      + leaves(rand, 750, 200, 9, [['#3f8a3a', '#6cbf5b'], ['#2f7a45', '#58b06e']], 26, 52)
      + floorShadow(330, 318, 80) + teapot(330, 318, 1.25, '#8a5634', '#6e4126')
      + steam(505, 200, 1, 3)
      + floorShadow(515, 318, 55) + teacup(515, 312, 0.9, '#f4f1ea', '#b88a2c');
    return svgDoc(750, 360, body, defs);
  },
  // Stamps: three stamps and a postmark on cream paper.
  () => {
    const a = stamp('a', 150, 70, 150, 190, -8, stampScene(['#bfe3ff', '#ffe1a8'], '#4f9d69', 'mountain', '#2c5e8a', '#d9ecff'));
    const b = stamp('b', 310, 55, 150, 190, 3, stampScene(['#ffd4c7', '#ffefc2'], '#e27d60', 'sunrise', '#c0392b'));
    const c = stamp('c', 470, 85, 150, 190, 10, stampScene(['#d9f2e6', '#fff6d6'], '#8cc084', 'flower-2', '#c2185b', '#ffd1e0'));
    const defs = linear('bg', '#f6ecd9', '#e3c99c', [0, 0, 1, 1]) + a.defs + b.defs + c.defs;
    const body = `<rect width="750" height="360" fill="url(#bg)"/>`
      + a.body + b.body + c.body + postmark(600, 95, 42, -15);
    return svgDoc(750, 360, body, defs);
  },
  // Festive: lanterns, fireworks, a gift and confetti.
  () => {
    const rand = seeded(44);
    const defs = linear('bg', '#c0001c', '#f0552a', [0, 0, 1, 1]) + radial('glow', [[0, '#ffe08a', 0.5], [1, '#ffe08a', 0]]);
    const body = `<rect width="750" height="360" fill="url(#bg)"/><circle cx="375" cy="200" r="220" fill="url(#glow)"/>`
      + firework(560, 90, 60, '#ffe27a') + firework(170, 110, 45, '#fff3c4')
      + lantern(90, 120, 1.1, '#e0101f') + lantern(250, 90, 0.8, '#ff2a2a') + lantern(690, 110, 0.9, '#e0101f')
      + confetti(rand, 750, 360, 16, ['#ffe27a', '#fff', '#ffb347', '#ffd700'])
      + floorShadow(400, 320, 85)
      + `<rect x="330" y="210" width="140" height="110" rx="8" fill="#ffcf3f"/><rect x="320" y="185" width="160" height="32" rx="6" fill="#ffdc64"/>`
      + `<rect x="390" y="185" width="20" height="135" fill="#d7141f"/>`
      + `<path d="M400 185 c-30 -45 -70 -20 -45 0z M400 185 c30 -45 70 -20 45 0z" fill="#d7141f"/>`;
    return svgDoc(750, 360, body, defs);
  },
];

// Product shots: eight of each kind, each with its own background and composition.
const wineLooks = [
  ['#f6e7e1', '#e8bfb2', 'bordeaux', '#1f3d2b', '#f5ecd6', 'glass'],
  ['#2d1b3d', '#5c3b72', 'burgundy', '#5a1a2a', '#e9d9b6', 'grapes'],
  ['#fff4d9', '#f3d08e', 'jar', '#8fbfa8', '#fff6e0', 'none'],
  ['#dfeaf2', '#a9c3d6', 'bordeaux', '#3b0f1a', '#ffffff', 'grapes'],
  ['#3b0c16', '#7e1f33', 'burgundy', '#223b22', '#f2e3c2', 'glass'],
  ['#e8f0e0', '#b8d1a3', 'jar', '#d9342b', '#fff3d1', 'glass'],
  ['#f2e9ff', '#c9b6ea', 'bordeaux', '#2b2140', '#efe6d2', 'none'],
  ['#1c2a33', '#3e5a66', 'jar', '#1e4f8c', '#f1e7cf', 'grapes'],
];

function wineShot(i) {
  const [b1, b2, kind, glassColor, label, extra] = wineLooks[i];
  const rand = seeded(100 + i);
  const dark = i === 1 || i === 4 || i === 7;
  const defs = linear('bg', b1, b2) + radial('spot', [[0, '#fff', dark ? 0.18 : 0.5], [1, '#fff', 0]]);
  const x = extra === 'none' ? 200 : 170;
  let body = `<rect width="400" height="400" fill="url(#bg)"/><circle cx="200" cy="170" r="190" fill="url(#spot)"/>`
    + bokeh(rand, 400, 260, 6, dark ? '#ffd9a0' : '#ffffff', 26)
    + `<rect y="330" width="400" height="70" fill="#000" opacity="${dark ? 0.25 : 0.06}"/>`
    + floorShadow(x, 335, 55) + bottle('b', x, 335, 1.15, kind, glassColor, label);
  if (extra === 'glass') body += floorShadow(290, 335, 36) + wineGlass(290, 335, 1, i % 2 ? '#a01234' : '#6d0c25');
  if (extra === 'grapes') body += grapes(262, 282, 1.2, i === 3 ? '#4d6b2a' : '#5b2a6e');
  return svgDoc(400, 400, body, defs);
}

const teaLooks = [
  ['#eef7e6', '#bfe0a8', 'tin', '#3e7d3a', '#e8c35a'],
  ['#fdf3e3', '#efd3a6', 'cup', '#f7f3ea', '#b88a2c'],
  ['#e3f1ee', '#9fcfc3', 'cake', '#f1e6c8', '#8a5a2b'],
  ['#f6ebe3', '#dcb79c', 'pot', '#7a4a2e', '#5e3620'],
  ['#232f24', '#3f5a3c', 'tin', '#c8102e', '#f1c75b'],
  ['#f2f7fb', '#bcd3e6', 'cup', '#2f5f8f', '#a9c46a'],
  ['#fbf0f0', '#eac4c0', 'cake', '#e9ddc0', '#5b3a1e'],
  ['#e9f3dc', '#a6c98a', 'pot', '#2e5e4e', '#224538'],
];

function teaShot(i) {
  const [b1, b2, kind, main, second] = teaLooks[i];
  const rand = seeded(200 + i);
  const defs = linear('bg', b1, b2);
  const dark = i === 4;
  let body = `<rect width="400" height="400" fill="url(#bg)"/>`
    + leaves(rand, 400, 220, 5, [['#3f8a3a', '#6cbf5b'], ['#2f7a45', '#58b06e']], 24, 44)
    + `<rect y="320" width="400" height="80" fill="${dark ? '#000' : '#6b4a2b'}" opacity="${dark ? 0.25 : 0.12}"/>`;
  if (kind === 'tin') {
    body += floorShadow(200, 325, 80)
      + `<rect x="125" y="130" width="150" height="195" rx="10" fill="${main}"/>`
      + `<ellipse cx="200" cy="130" rx="75" ry="14" fill="${second}"/><rect x="125" y="118" width="150" height="14" fill="${second}"/><ellipse cx="200" cy="118" rx="75" ry="14" fill="${second}"/>`
      + `<rect x="125" y="195" width="150" height="70" fill="${second}" opacity="0.9"/>`
      + glyph('leaf', { x: 175, y: 205, size: 50, color: main, fill: 'none', width: 2 })
      + `<rect x="140" y="140" width="10" height="170" rx="5" fill="#fff" opacity="0.15"/>`;
  } else if (kind === 'cup') {
    body += floorShadow(200, 318, 90) + teacup(200, 310, 1.3, main, second) + steam(200, 200, 1.1, 3)
      + glyph('leaf', { x: 285, y: 270, size: 50, color: '#3f7d3a', fill: '#6cbf5b', width: 1.4 });
  } else if (kind === 'cake') {
    // A pressed tea cake in its paper wrap, tied at the centre.
    body += floorShadow(200, 318, 120)
      + `<ellipse cx="200" cy="285" rx="130" ry="40" fill="${second}"/>`
      + `<ellipse cx="200" cy="265" rx="130" ry="40" fill="${main}"/>`
      + `<g stroke="${second}" stroke-opacity="0.35" stroke-width="2" fill="none"><ellipse cx="200" cy="265" rx="100" ry="30"/><ellipse cx="200" cy="265" rx="70" ry="20"/></g>`
      + `<path d="M190 258 l10 -30 l10 30z" fill="${second}" opacity="0.5"/>`
      + `<circle cx="200" cy="262" r="14" fill="#c8102e"/>`;
  } else {
    body += floorShadow(200, 320, 95) + teapot(190, 320, 1.15, main, second)
      + teacup(330, 320, 0.5, '#f4f1ea', '#b88a2c');
  }
  return svgDoc(400, 400, body, defs);
}

const stampLooks = [
  ['#f7efe1', ['#bfe3ff', '#ffe1a8'], '#4f9d69', 'mountain', '#2c5e8a', '#d9ecff'],
  ['#e8eef7', ['#ffd4c7', '#ffefc2'], '#e27d60', 'sun', '#e8671c', '#ffd36b'],
  ['#f3e6ea', ['#d9f2e6', '#fff6d6'], '#8cc084', 'flower-2', '#c2185b', '#ffd1e0'],
  ['#e7f2ea', ['#cde7ff', '#e9f6ff'], '#6aa6d8', 'bird', '#1f4e79', '#ffffff'],
  ['#f5f0e6', ['#b9e4f0', '#e0f4ff'], '#2e86ab', 'fish', '#e4572e', '#ffb38a'],
  ['#ece8f6', ['#ffe9c7', '#fff8e8'], '#5b8c5a', 'tree-pine', '#2d6a4f', '#74c69d'],
  ['#f9ece1', ['#d6ecff', '#fdf0ff'], '#86b86b', 'rabbit', '#7a5c8f', '#f3e9ff'],
  ['#e6eef0', ['#ffdfd3', '#ffeedd'], '#2d7dd2', 'sailboat', '#c0392b', '#fff3e0'],
];

function stampShot(i) {
  const [bg, sky, ground, motif, color, fill] = stampLooks[i];
  const portrait = i % 3 !== 1;
  const w = portrait ? 220 : 270;
  const h = portrait ? 270 : 210;
  const rot = [-4, 3, -2, 5, -6, 2, 4, -3][i];
  const s = stamp('p', (400 - w) / 2, (400 - h) / 2, w, h, rot, stampScene(sky, ground, motif, color, fill));
  const defs = linear('bg', bg, '#d9d2c3', [0, 0, 1, 1]) + s.defs;
  const body = `<rect width="400" height="400" fill="url(#bg)"/>`
    + `<g stroke="#9c8f76" stroke-opacity="0.18" stroke-width="2">${Array.from({ length: 10 }, (_, k) => `<line x1="0" y1="${20 + k * 40}" x2="400" y2="${20 + k * 40}"/>`).join('')}</g>`
    + s.body + (i % 2 ? postmark(310, 300, 34, -20) : '');
  return svgDoc(400, 400, body, defs);
}

const demoPictures = [
  ...slides.map((draw, k) => [`slides/${k + 1}.jpg`, draw]),
  ...Array.from({ length: 8 }, (_, k) => [`products/wine-${k + 1}.jpg`, () => wineShot(k)]),
  ...Array.from({ length: 8 }, (_, k) => [`products/tea-${k + 1}.jpg`, () => teaShot(k)]),
  ...Array.from({ length: 8 }, (_, k) => [`products/stamp-${k + 1}.jpg`, () => stampShot(k)]),
];

// ---------------------------------------------------------------------------------------------
// Writing.

function write(baseDir, rel, svg, quality) {
  const out = join(baseDir, rel);
  const shown = relative(rootDir, out);
  const img = rasterise(svg);
  const bytes = rel.endsWith('.jpg') ? toJpeg(img, quality) : img.asPng();
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  return { rel: shown, bytes: bytes.length, width: img.width, height: img.height };
}

const started = Date.now();
const written = [];
for (const [rel, size, style] of appPictures) {
  const [w, h] = Array.isArray(size) ? size : [size, size];
  written.push(write(staticDir, rel, style(w, h), APP_JPEG_QUALITY));
}
for (const [rel, draw] of demoPictures) written.push(write(demoDir, rel, draw(), DEMO_JPEG_QUALITY));
for (const f of written) console.log(`${f.rel.padEnd(52)} ${`${f.width}x${f.height}`.padStart(9)} ${String(f.bytes).padStart(7)} B`);
console.log(`${written.length} pictures in ${Date.now() - started} ms`);
