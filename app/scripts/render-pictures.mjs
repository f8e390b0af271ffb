// Renders the app's pictures (icons, tiles, launch image) and the demo pictures of the server's seed.
// The output is committed, so a build never runs this; run it again after changing a table below:
//   npm run pictures -w app
// Icons are lucide-static glyphs (ISC); everything is drawn as SVG and rasterised by resvg. There is
// no text anywhere: fonts differ between machines and would make the output machine-dependent.
import { writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  bokeh,
  bottle,
  confetti,
  firework,
  floorShadow,
  glyph,
  grapes,
  lantern,
  leaves,
  linear,
  postmark,
  r1,
  radial,
  seeded,
  shadowFilter,
  stamp,
  stampScene,
  steam,
  svgDoc,
  teacup,
  teapot,
  wineGlass,
} from './art.mjs';
import { productPictures } from './demo-products.mjs';
import { writePicture, writeVariants } from './raster.mjs';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = join(appDir, 'public/static');
const rootDir = resolve(appDir, '..');
const demoDir = join(rootDir, 'server/assets/demo');

const RED = '#e80909';
const GREY = '#999999';
// The app's own JPEGs are few and seen up close; the demo pictures use the encoder's default.
const APP_JPEG_QUALITY = 92;
// Slides and product photos fill the frame's width (375 px on most phones): the JPEG is the 2x
// fallback, the WebP variants serve 1x, 2x and 3x screens.
const DEMO_WIDTH = 750;
const DEMO_WEBP = [375, 750, 1125];

// ---------------------------------------------------------------------------------------------
// Icon styles. Each returns (width, height) => SVG; the tables below pick one per file.

/** A bare glyph in one colour; `pad` is the margin as a share of the size. */
const line =
  (name, color, { pad = 0, fill = 'none', width = 2, shadow = false } = {}) =>
  (w) => {
    const size = w * (1 - 2 * pad);
    const defs = shadow ? shadowFilter('s', w / 48, w / 40, 0.35) : '';
    const extra = shadow ? 'filter="url(#s)"' : '';
    return svgDoc(w, w, glyph(name, { x: w * pad, y: w * pad, size, color, fill, width, extra }), defs);
  };

/** White glyph on a round badge with a soft top-to-bottom gradient: the home tiles. */
const badge =
  (name, [light, dark]) =>
  (w) => {
    const c = w / 2;
    const body =
      `<circle cx="${c}" cy="${c}" r="${c - w * 0.02}" fill="url(#bg)"/>` +
      glyph(name, { x: w * 0.26, y: w * 0.26, size: w * 0.48, color: '#fff', width: 2 });
    return svgDoc(w, w, body, linear('bg', light, dark));
  };

/** Glyph on a filled circle (the ticked mark, the play overlay). */
const disc =
  (name, bg, { fg = '#fff', glyphSize = 0.56, fill = 'none', width = 2.6, dx = 0, opacity = 1 } = {}) =>
  (w) => {
    const c = w / 2;
    const g = w * glyphSize;
    const body =
      `<circle cx="${c}" cy="${c}" r="${c - w * 0.04}" fill="${bg}" fill-opacity="${opacity}"/>` +
      glyph(name, { x: c - g / 2 + w * dx, y: c - g / 2, size: g, color: fg, fill, width });
    return svgDoc(w, w, body);
  };

/** An empty ring (the unticked mark). */
const ring = (color) => (w) => {
  const sw = w * 0.07;
  return svgDoc(
    w,
    w,
    `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2 - w * 0.04 - sw / 2}" fill="none" stroke="${color}" stroke-width="${sw}"/>`,
  );
};

/** The app's mark: a white glyph on a red rounded square. */
const logoMark = (x, y, w) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${w}" rx="${w * 0.22}" fill="url(#logo)"/>` +
  `<path d="M${x + w * 0.22} ${y} h${w * 0.56} a${w * 0.22} ${w * 0.22} 0 0 1 ${w * 0.22} ${w * 0.22} v${w * 0.18} c${-w * 0.3} ${w * 0.1} ${-w * 0.7} ${w * 0.1} ${-w} 0 v${-w * 0.18} a${w * 0.22} ${w * 0.22} 0 0 1 ${w * 0.22} ${-w * 0.22}z" fill="#fff" opacity="0.1"/>` +
  glyph('shopping-bag', { x: x + w * 0.2, y: y + w * 0.2, size: w * 0.6, color: '#fff', width: 1.8 });
const logoDefs = linear('logo', '#ff3b30', RED);
const logo = () => (w) => svgDoc(w, w, logoMark(0, 0, w), logoDefs);
/** The mark for launchers that cut icons to their own shape: red to the edges, the glyph inside the safe circle. */
const maskableLogo = () => (w) =>
  svgDoc(
    w,
    w,
    `<rect width="${w}" height="${w}" fill="url(#logo)"/>` +
      glyph('shopping-bag', { x: w * 0.3, y: w * 0.3, size: w * 0.4, color: '#fff', width: 1.8 }),
    logoDefs,
  );

/** The launch image: the mark centred on white. */
const launch = () => (w, h) => {
  const m = Math.round(w * 0.32);
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#fff"/>${logoMark((w - m) / 2, (h - m) / 2 - h * 0.06, m)}`,
    logoDefs,
  );
};

/** Default avatar: a grey silhouette in a light grey circle. */
const avatar = () => (w) => {
  const c = w / 2;
  const body =
    `<clipPath id="c"><circle cx="${c}" cy="${c}" r="${c}"/></clipPath>` +
    `<g clip-path="url(#c)"><rect width="${w}" height="${w}" fill="#e6e6e6"/>` +
    `<circle cx="${c}" cy="${w * 0.4}" r="${w * 0.19}" fill="#bdbdbd"/>` +
    `<ellipse cx="${c}" cy="${w * 0.98}" rx="${w * 0.36}" ry="${w * 0.32}" fill="#bdbdbd"/></g>`;
  return svgDoc(w, w, body);
};

/** Empty-state illustration: an open carton on a soft grey disc, in light greys only. */
const emptyBox = () => (w) => {
  const p = (pts) => pts.map(([x, y]) => `${r1(x * w)},${r1(y * w)}`).join(' ');
  const body =
    `<circle cx="${w / 2}" cy="${w / 2}" r="${w * 0.42}" fill="#f3f3f3"/>` +
    `<ellipse cx="${w / 2}" cy="${w * 0.76}" rx="${w * 0.25}" ry="${w * 0.03}" fill="#e2e2e2"/>` +
    `<polygon points="${p([
      [0.3, 0.48],
      [0.7, 0.48],
      [0.64, 0.4],
      [0.36, 0.4],
    ])}" fill="#c9c9c9"/>` +
    `<polygon points="${p([
      [0.3, 0.48],
      [0.36, 0.4],
      [0.22, 0.33],
      [0.15, 0.42],
    ])}" fill="#e6e6e6"/>` +
    `<polygon points="${p([
      [0.7, 0.48],
      [0.64, 0.4],
      [0.78, 0.33],
      [0.85, 0.42],
    ])}" fill="#e6e6e6"/>` +
    `<rect x="${w * 0.3}" y="${w * 0.48}" width="${w * 0.4}" height="${w * 0.27}" rx="${w * 0.02}" fill="#dadada"/>` +
    `<rect x="${w * 0.3}" y="${w * 0.48}" width="${w * 0.4}" height="${w * 0.05}" fill="#cfcfcf"/>` +
    `<rect x="${w * 0.44}" y="${w * 0.6}" width="${w * 0.12}" height="${w * 0.025}" rx="${w * 0.012}" fill="#eeeeee"/>` +
    `<g fill="#d9d9d9"><circle cx="${w * 0.27}" cy="${w * 0.22}" r="${w * 0.018}"/><circle cx="${w * 0.72}" cy="${w * 0.2}" r="${w * 0.025}"/><circle cx="${w * 0.8}" cy="${w * 0.6}" r="${w * 0.014}"/></g>`;
  return svgDoc(w, w, body);
};

/** Empty state: one glyph on a raised card over a soft disc, in the carton's light greys; `dark` for the black feed page. */
const emptyScene =
  (name, { dark = false } = {}) =>
  (w) => {
    const c = dark
      ? {
          disc: '#1b1b1b',
          floor: '#0c0c0c',
          card: '#2a2a2a',
          edge: '#333333',
          stroke: '#6a6a6a',
          dot: '#363636',
          shadow: 0.5,
        }
      : {
          disc: '#f3f3f3',
          floor: '#e0e0e0',
          card: '#ffffff',
          edge: '#ececec',
          stroke: '#c2c2c2',
          dot: '#d9d9d9',
          shadow: 0.08,
        };
    const k = w * 0.46;
    const kx = (w - k) / 2;
    const ky = w * 0.25;
    const g = k * 0.6;
    const body =
      `<circle cx="${w / 2}" cy="${w / 2}" r="${w * 0.42}" fill="${c.disc}"/>` +
      `<ellipse cx="${w / 2}" cy="${w * 0.77}" rx="${w * 0.22}" ry="${w * 0.028}" fill="${c.floor}"/>` +
      `<g filter="url(#s)"><rect x="${kx}" y="${ky}" width="${k}" height="${k}" rx="${k * 0.16}" fill="${c.card}" stroke="${c.edge}" stroke-width="${w * 0.004}"/></g>` +
      glyph(name, { x: (w - g) / 2, y: ky + (k - g) / 2, size: g, color: c.stroke, width: 1.5 }) +
      `<g fill="${c.dot}"><circle cx="${w * 0.22}" cy="${w * 0.26}" r="${w * 0.018}"/><circle cx="${w * 0.78}" cy="${w * 0.2}" r="${w * 0.026}"/>` +
      `<circle cx="${w * 0.84}" cy="${w * 0.6}" r="${w * 0.014}"/><circle cx="${w * 0.17}" cy="${w * 0.6}" r="${w * 0.012}"/></g>`;
    return svgDoc(w, w, body, shadowFilter('s', w * 0.012, w * 0.02, c.shadow));
  };

/** White glyph on a rounded square (a payment method's mark). */
const tile =
  (name, [light, dark], { glyphSize = 0.58, width = 1.8 } = {}) =>
  (w) => {
    const g = w * glyphSize;
    const body =
      `<rect x="${w * 0.04}" y="${w * 0.04}" width="${w * 0.92}" height="${w * 0.92}" rx="${w * 0.22}" fill="url(#bg)"/>` +
      glyph(name, { x: (w - g) / 2, y: (w - g) / 2, size: g, color: '#fff', width });
    return svgDoc(w, w, body, linear('bg', light, dark));
  };

/** The cover button's placeholder: a pale tile with a dashed edge and an add-picture glyph. */
const coverPlaceholder = () => (w) => {
  const sw = w * 0.012;
  const g = w * 0.4;
  const body =
    `<rect x="${sw}" y="${sw}" width="${w - 2 * sw}" height="${w - 2 * sw}" rx="${w * 0.06}" fill="#f5f5f5" stroke="#d6d6d6" stroke-width="${sw * 2}" stroke-dasharray="${w * 0.04} ${w * 0.03}"/>` +
    glyph('image-plus', { x: (w - g) / 2, y: (w - g) / 2, size: g, color: '#b5b5b5', width: 1.6 });
  return svgDoc(w, w, body);
};

/** The small white triangle the publish menu hangs from, pointing up at its button. */
const pointer = () => (w, h) =>
  svgDoc(
    w,
    h,
    `<path d="M0 ${h} L${w / 2 - w * 0.06} ${h * 0.1} Q${w / 2} 0 ${w / 2 + w * 0.06} ${h * 0.1} L${w} ${h}z" fill="#fff"/>`,
  );

/** The user centre's header: the accent red with soft light shapes, nothing that competes with the avatar. */
const headerBackdrop = () => (w, h) => {
  const defs =
    linear('bg', '#ff5a3c', '#d10610', [0, 0, 1, 1]) +
    radial('glow', [
      [0, '#ffd0a0', 0.45],
      [1, '#ffd0a0', 0],
    ]);
  const rand = seeded(301);
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="${w * 0.86}" cy="${h * 0.12}" r="${h * 0.75}" fill="url(#glow)"/>` +
    `<circle cx="${w * 0.92}" cy="${-h * 0.05}" r="${h * 0.5}" fill="#fff" opacity="0.08"/>` +
    `<circle cx="${w * 0.78}" cy="${h * 0.2}" r="${h * 0.28}" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="${h * 0.012}"/>` +
    `<path d="M0 ${h * 0.72} C${w * 0.25} ${h * 0.58} ${w * 0.5} ${h * 0.9} ${w} ${h * 0.66} V${h} H0z" fill="#fff" opacity="0.07"/>` +
    `<path d="M0 ${h * 0.86} C${w * 0.3} ${h * 0.74} ${w * 0.62} ${h * 1.0} ${w} ${h * 0.8} V${h} H0z" fill="#fff" opacity="0.08"/>` +
    `<g transform="translate(${w * 0.4} 0)">${bokeh(rand, w * 0.6, h * 0.65, 7, '#ffffff', h * 0.05)}</g>`;
  return svgDoc(w, h, body, defs);
};

/** A four-pointed sparkle centred at (x, y). */
const sparkle = (x, y, r, color, opacity = 1) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}z" fill="${color}" opacity="${opacity}"/>`;

/** The membership banner: two gold cards on a dark wine ground; the left part stays calm for the avatar and name. */
const memberBanner = () => (w, h) => {
  const u = h / 100;
  const rand = seeded(302);
  const defs =
    linear('bg', '#1d1820', '#5a1326', [0, 0, 1, 1]) +
    radial('glow', [
      [0, '#ffd98a', 0.4],
      [1, '#ffd98a', 0],
    ]) +
    linear('gold', '#fbe7b0', '#c7913a', [0, 0, 1, 1]) +
    linear('gold2', '#8a6428', '#4e3512', [0, 0, 1, 1]) +
    linear('sheen', '#ffffff', '#ffffff', [0, 0, 1, 0]) +
    shadowFilter('cs', u * 2, u * 3, 0.45);
  const card = (x, y, cw, ch, rot, fill, inner) =>
    `<g transform="rotate(${rot} ${x + cw / 2} ${y + ch / 2})"><g filter="url(#cs)"><rect x="${x}" y="${y}" width="${cw}" height="${ch}" rx="${ch * 0.09}" fill="${fill}"/></g>${inner(x, y, cw, ch)}</g>`;
  const front = (x, y, cw, ch) =>
    `<clipPath id="fc"><rect x="${x}" y="${y}" width="${cw}" height="${ch}" rx="${ch * 0.09}"/></clipPath>` +
    `<g clip-path="url(#fc)"><path d="M${x + cw * 0.45} ${y} h${cw * 0.16} l${-cw * 0.3} ${ch} h${-cw * 0.16}z" fill="#fff" opacity="0.22"/>` +
    `<path d="M${x + cw * 0.66} ${y} h${cw * 0.05} l${-cw * 0.3} ${ch} h${-cw * 0.05}z" fill="#fff" opacity="0.18"/>` +
    `<circle cx="${x + cw * 1.02}" cy="${y + ch * 1.05}" r="${ch * 0.6}" fill="none" stroke="#8a5d1c" stroke-opacity="0.18" stroke-width="${u * 1.2}"/>` +
    `<circle cx="${x + cw * 1.02}" cy="${y + ch * 1.05}" r="${ch * 0.45}" fill="none" stroke="#8a5d1c" stroke-opacity="0.14" stroke-width="${u * 1.2}"/></g>` +
    `<rect x="${x + cw * 0.09}" y="${y + ch * 0.36}" width="${cw * 0.16}" height="${ch * 0.2}" rx="${ch * 0.03}" fill="#e8c36e" stroke="#9b6e26" stroke-opacity="0.5" stroke-width="${u * 0.5}"/>` +
    `<path d="M${x + cw * 0.09} ${y + ch * 0.46} h${cw * 0.16} M${x + cw * 0.17} ${y + ch * 0.36} v${ch * 0.2}" stroke="#9b6e26" stroke-opacity="0.5" stroke-width="${u * 0.5}"/>` +
    glyph('crown', { x: x + cw * 0.74, y: y + ch * 0.1, size: ch * 0.26, color: '#7a5418', width: 1.8 }) +
    `<g fill="#7a5418" opacity="0.45"><rect x="${x + cw * 0.09}" y="${y + ch * 0.72}" width="${cw * 0.36}" height="${ch * 0.05}" rx="${ch * 0.025}"/>` +
    `<rect x="${x + cw * 0.09}" y="${y + ch * 0.82}" width="${cw * 0.22}" height="${ch * 0.05}" rx="${ch * 0.025}"/></g>`;
  const back = (x, y, cw, ch) =>
    glyph('gem', {
      x: x + cw * 0.72,
      y: y + ch * 0.14,
      size: ch * 0.24,
      color: '#e5c27a',
      width: 1.6,
      extra: 'opacity="0.7"',
    }) +
    `<rect x="${x + cw * 0.09}" y="${y + ch * 0.75}" width="${cw * 0.3}" height="${ch * 0.05}" rx="${ch * 0.025}" fill="#e5c27a" opacity="0.35"/>`;
  let lines = '';
  for (let i = 0; i < 4; i++) {
    const y0 = h * (0.3 + i * 0.17);
    lines += `<path d="M0 ${r1(y0)} C${w * 0.3} ${r1(y0 - h * 0.25)} ${w * 0.55} ${r1(y0 + h * 0.3)} ${w} ${r1(y0 - h * 0.1)}" fill="none" stroke="#e9c27a" stroke-opacity="${0.1 + i * 0.03}" stroke-width="${u * 0.5}"/>`;
  }
  const cw = h * 1.05;
  const ch = h * 0.62;
  const cx = w - cw - h * 0.22;
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="${w * 0.78}" cy="${h * 0.35}" r="${h * 0.9}" fill="url(#glow)"/>` +
    lines +
    bokeh(rand, w, h, 14, '#ffd98a', h * 0.05) +
    card(cx - h * 0.16, h * 0.12, cw, ch, -14, 'url(#gold2)', back) +
    card(cx, h * 0.24, cw, ch, -5, 'url(#gold)', front) +
    sparkle(cx - h * 0.12, h * 0.2, h * 0.05, '#ffe7a8', 0.9) +
    sparkle(w - h * 0.14, h * 0.84, h * 0.04, '#ffe7a8', 0.8) +
    sparkle(cx + cw * 0.55, h * 0.14, h * 0.03, '#fff3cf', 0.8);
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
  [
    'img/common/play.png',
    120,
    disc('play', '#000', { opacity: 0.35, glyphSize: 0.42, fill: '#fff', width: 1.5, dx: 0.03 }),
  ],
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
  ['img/cate/moments.png', 120, tile('aperture', ['#3ddc84', '#07a84f'])],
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
  // The default avatars at 3x the 26 px of the feed's corner button, and at 2x the 80 px of a member's page.
  ['img/touxiang.png', 78, avatar()],
  ['images/touxiang.png', 160, avatar()],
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

  // Launch image and icons: the page's own icon at the 16 dp a browser tab shows it at, times 3; the
  // larger ones for the home screen.
  ['launch.png', [750, 1334], launch()],
  ['icon-48.png', 48, logo()],
  ['icon-192.png', 192, logo()],
  ['icon-512.png', 512, logo()],
  ['icon-maskable-512.png', 512, maskableLogo()],
];

// ---------------------------------------------------------------------------------------------
// Demo pictures for the seed: slides 750x360 (the product photos are in demo-products.mjs).

// Slides: four scenes for the home carousel.
const slides = [
  // Wine: bottle, glass and grapes in a warm cellar light.
  () => {
    const rand = seeded(11);
    const defs =
      linear('bg', '#4a0e22', '#a3243f', [0, 0, 1, 1]) +
      radial('glow', [
        [0, '#ffcf8a', 0.45],
        [1, '#ffcf8a', 0],
      ]);
    const body =
      `<rect width="750" height="360" fill="url(#bg)"/><circle cx="380" cy="150" r="260" fill="url(#glow)"/>` +
      bokeh(rand, 750, 360, 18, '#ffd9a0', 40) +
      `<rect y="300" width="750" height="60" fill="#2a0812" opacity="0.55"/>` +
      floorShadow(330, 305, 60) +
      floorShadow(470, 305, 40) +
      bottle('b', 330, 305, 1.1, 'bordeaux', '#163a2a', '#f4e9d0') +
      wineGlass(470, 305, 1.1, '#8d0f2e') +
      grapes(560, 255, 1.2, '#5b2a6e') +
      grapes(150, 250, 1, '#6e2f7f');
    return svgDoc(750, 360, body, defs);
  },
  // Tea: teapot and cup on green hills, leaves drifting.
  () => {
    const rand = seeded(22);
    const defs = linear('bg', '#e9f5dc', '#9fd08a');
    const body =
      `<rect width="750" height="360" fill="url(#bg)"/>` +
      `<path d="M0 250 q120 -60 250 -20 t260 -10 t240 20 V360 H0z" fill="#7dbb63"/>` +
      `<path d="M0 290 q150 -40 300 -5 t300 0 t150 -10 V360 H0z" fill="#5a9d45"/>` +
      leaves(
        rand,
        750,
        200,
        9,
        [
          ['#3f8a3a', '#6cbf5b'],
          ['#2f7a45', '#58b06e'],
        ],
        26,
        52,
      ) +
      floorShadow(330, 318, 80) +
      teapot(330, 318, 1.25, '#8a5634', '#6e4126') +
      steam(505, 200, 1, 3) +
      floorShadow(515, 318, 55) +
      teacup(515, 312, 0.9, '#f4f1ea', '#b88a2c');
    return svgDoc(750, 360, body, defs);
  },
  // Stamps: three stamps and a postmark on cream paper.
  () => {
    const a = stamp(
      'a',
      150,
      70,
      150,
      190,
      -8,
      stampScene(['#bfe3ff', '#ffe1a8'], '#4f9d69', 'mountain', '#2c5e8a', '#d9ecff'),
    );
    const b = stamp('b', 310, 55, 150, 190, 3, stampScene(['#ffd4c7', '#ffefc2'], '#e27d60', 'sunrise', '#c0392b'));
    const c = stamp(
      'c',
      470,
      85,
      150,
      190,
      10,
      stampScene(['#d9f2e6', '#fff6d6'], '#8cc084', 'flower-2', '#c2185b', '#ffd1e0'),
    );
    const defs = linear('bg', '#f6ecd9', '#e3c99c', [0, 0, 1, 1]) + a.defs + b.defs + c.defs;
    const body =
      `<rect width="750" height="360" fill="url(#bg)"/>` + a.body + b.body + c.body + postmark(600, 95, 42, -15);
    return svgDoc(750, 360, body, defs);
  },
  // Festive: lanterns, fireworks, a gift and confetti.
  () => {
    const rand = seeded(44);
    const defs =
      linear('bg', '#c0001c', '#f0552a', [0, 0, 1, 1]) +
      radial('glow', [
        [0, '#ffe08a', 0.5],
        [1, '#ffe08a', 0],
      ]);
    const body =
      `<rect width="750" height="360" fill="url(#bg)"/><circle cx="375" cy="200" r="220" fill="url(#glow)"/>` +
      firework(560, 90, 60, '#ffe27a') +
      firework(170, 110, 45, '#fff3c4') +
      lantern(90, 120, 1.1, '#e0101f') +
      lantern(250, 90, 0.8, '#ff2a2a') +
      lantern(690, 110, 0.9, '#e0101f') +
      confetti(rand, 750, 360, 16, ['#ffe27a', '#fff', '#ffb347', '#ffd700']) +
      floorShadow(400, 320, 85) +
      `<rect x="330" y="210" width="140" height="110" rx="8" fill="#ffcf3f"/><rect x="320" y="185" width="160" height="32" rx="6" fill="#ffdc64"/>` +
      `<rect x="390" y="185" width="20" height="135" fill="#d7141f"/>` +
      `<path d="M400 185 c-30 -45 -70 -20 -45 0z M400 185 c30 -45 70 -20 45 0z" fill="#d7141f"/>`;
    return svgDoc(750, 360, body, defs);
  },
];

const demoPictures = [...slides.map((draw, k) => [`slides/${k + 1}.jpg`, draw]), ...productPictures];

// ---------------------------------------------------------------------------------------------
// Writing.

const started = Date.now();
const written = [];
for (const [rel, size, style] of appPictures) {
  const [w, h] = Array.isArray(size) ? size : [size, size];
  const out = join(staticDir, rel);
  written.push({ out, ...(await writePicture(out, style(w, h), APP_JPEG_QUALITY)) });
}
for (const [rel, draw] of demoPictures)
  written.push(...(await writeVariants(join(demoDir, rel), draw(), DEMO_WIDTH, DEMO_WEBP)));
// The launch screen's mark as markup: the shell carries it inline (vite.config.ts), so that nothing is
// fetched for it beside the first script.
const markOut = join(appDir, 'src/shell/launch-mark.svg');
const mark = `${logo()(192)}\n`;
writeFileSync(markOut, mark);
written.push({ out: markOut, width: 192, bytes: Buffer.byteLength(mark) });
for (const f of written)
  console.log(`${relative(rootDir, f.out).padEnd(56)} ${String(f.width).padStart(5)} ${String(f.bytes).padStart(7)} B`);
console.log(`${written.length} pictures in ${Date.now() - started} ms`);
