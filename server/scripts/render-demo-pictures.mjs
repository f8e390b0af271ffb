// Renders the demo pictures of the merchant directory and the stamps catalogue into
// server/assets/demo/{merchants,stamps}/. The output is committed; run this only after changing a table:
//   node server/scripts/render-demo-pictures.mjs
// Everything is drawn as SVG (with lucide-static glyphs, ISC) and rasterised by resvg, without text, so
// the output is the same on every machine. The renderers are the app workspace's dev dependencies.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rasterise, toJpeg } from '../../app/scripts/raster.mjs';

const rootDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(join(rootDir, 'app', 'package.json'));
const iconDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');
const demoDir = join(rootDir, 'server', 'assets', 'demo');

// The detail carousel is 750x600 design units; cards show the same picture squeezed a little.
const W = 750;
const H = 600;
const QUALITY = 80;

const glyphMarkup = (name) =>
  readFileSync(join(iconDir, `${name}.svg`), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .trim();

const glyph = (name, x, y, size, color, fill = 'none', width = 1.8) =>
  `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${glyphMarkup(name)}</g>`;

const svgDoc = (body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`;

const linear = (id, from, to, [x1, y1, x2, y2] = [0, 0, 0, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

const shadow = (id, dy, blur, opacity) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000" flood-opacity="${opacity}"/></filter>`;

// ---------------------------------------------------------------------------------------------
// Merchants: a shop front under a striped awning, its trade's sign in the window, a street below.

const shops = [
  // sky top, sky bottom, wall, awning a, awning b, trade glyph, glyph colour
  ['#bfe3ff', '#fdf6e3', '#f3e2c7', '#c8102e', '#fff5e6', 'wine', '#8d0f2e'],
  ['#d8f0d2', '#fbfbef', '#e9dcc5', '#2f7a45', '#f5f1e0', 'leaf', '#2f7a45'],
  ['#ffe0c7', '#fff7ec', '#f6e6d6', '#1c5d99', '#eaf2fb', 'mail', '#1c5d99'],
  ['#cfe3f7', '#f4f8fb', '#d9c4a8', '#8a5634', '#f7ead9', 'gift', '#c8102e'],
  ['#f8d9e0', '#fff4f4', '#efe0d2', '#e07a1f', '#fff2df', 'coffee', '#7a4a2e'],
  ['#2b3a55', '#6c7fa3', '#c9b79c', '#5a1a2a', '#e9d9b6', 'wine', '#f2d27a'],
  ['#e3f1ee', '#f9fcfb', '#e6d8c3', '#3f4e9c', '#e8ebf8', 'stamp', '#3f4e9c'],
  ['#fff1c9', '#fffaf0', '#ead7bd', '#a3243f', '#fbe9ec', 'store', '#a3243f'],
];

function shop([sky1, sky2, wall, awnA, awnB, sign, signColor], i) {
  const night = i === 5;
  const stripes = Array.from({ length: 10 }, (_, k) =>
    `<path d="M${110 + k * 53} 150 h53 l${k % 2 ? 4 : -4} 70 q-26.5 22 -53 0z" fill="${k % 2 ? awnB : awnA}"/>`,
  ).join('');
  const windowGlow = night ? '#ffe6a3' : '#dff1ff';
  const body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`
    + (night ? Array.from({ length: 14 }, (_, k) => `<circle cx="${(k * 97) % W}" cy="${20 + ((k * 53) % 110)}" r="2" fill="#fff" opacity="0.7"/>`).join('') : `<circle cx="${620 - i * 20}" cy="80" r="42" fill="#fff4b8" opacity="0.9"/>`)
    + `<rect x="0" y="470" width="${W}" height="130" fill="${night ? '#3a3f4b' : '#b9b2a6'}"/>`
    + `<rect x="0" y="470" width="${W}" height="12" fill="${night ? '#555b69' : '#d6d0c6'}"/>`
    + `<g filter="url(#s)"><rect x="110" y="120" width="530" height="355" fill="${wall}"/></g>`
    + `<rect x="100" y="100" width="550" height="42" rx="4" fill="${awnA}"/>`
    + `<rect x="140" y="110" width="470" height="22" rx="3" fill="${awnB}" opacity="0.9"/>`
    + stripes
    + `<rect x="150" y="255" width="240" height="175" rx="6" fill="${windowGlow}" stroke="#6b5a45" stroke-width="6"/>`
    + `<line x1="270" y1="255" x2="270" y2="430" stroke="#6b5a45" stroke-width="5"/>`
    + glyph(sign, 175, 290, 80, signColor, 'none', 1.6)
    + glyph(i % 2 ? 'shopping-bag' : 'package', 290, 300, 72, signColor, 'none', 1.6)
    + `<rect x="440" y="250" width="150" height="220" rx="6" fill="#7a5230"/>`
    + `<rect x="455" y="265" width="120" height="110" rx="4" fill="${windowGlow}" opacity="0.85"/>`
    + `<circle cx="565" cy="395" r="7" fill="#e8c35a"/>`
    + `<rect x="130" y="440" width="44" height="30" rx="4" fill="#6b8e4e"/><circle cx="152" cy="432" r="22" fill="#7fb069"/>`
    + `<rect x="600" y="440" width="36" height="30" rx="4" fill="#6b8e4e"/><circle cx="618" cy="430" r="20" fill="#7fb069"/>`;
  return svgDoc(body, linear('sky', sky1, sky2) + shadow('s', 6, 8, 0.25));
}

// ---------------------------------------------------------------------------------------------
// Stamps: one perforated stamp with a scene, on album paper, some with a postmark.

const stampLooks = [
  // paper, sky top, sky bottom, ground, motif, motif colour, motif fill
  ['#f4ead7', '#bfe3ff', '#ffe1a8', '#4f9d69', 'mountain-snow', '#2c5e8a', '#d9ecff'],
  ['#e8eef7', '#ffd4c7', '#ffefc2', '#e27d60', 'fish', '#e4572e', '#ffb38a'],
  ['#f3e6ea', '#d9f2e6', '#fff6d6', '#8cc084', 'flower', '#c2185b', '#ffd1e0'],
  ['#e7f2ea', '#cde7ff', '#e9f6ff', '#6aa6d8', 'bird', '#1f4e79', '#ffffff'],
  ['#f5f0e6', '#ffe9c7', '#fff8e8', '#5b8c5a', 'trees', '#2d6a4f', '#74c69d'],
  ['#ece8f6', '#d6ecff', '#fdf0ff', '#86b86b', 'rabbit', '#7a5c8f', '#f3e9ff'],
  ['#f9ece1', '#ffdfd3', '#ffeedd', '#2d7dd2', 'sailboat', '#c0392b', '#fff3e0'],
  ['#e6eef0', '#fff3c4', '#fffbe8', '#c98b3d', 'castle', '#7a3e1d', '#f7d9a8'],
];

function perforated(x, y, w, h, rot, inner) {
  const r = 9;
  const step = r * 2.8;
  let holes = '';
  for (let px = x + step / 2; px < x + w; px += step) holes += `<circle cx="${px.toFixed(1)}" cy="${y}" r="${r}"/><circle cx="${px.toFixed(1)}" cy="${y + h}" r="${r}"/>`;
  for (let py = y + step / 2; py < y + h; py += step) holes += `<circle cx="${x}" cy="${py.toFixed(1)}" r="${r}"/><circle cx="${x + w}" cy="${py.toFixed(1)}" r="${r}"/>`;
  const m = 26;
  const defs = `<mask id="m" maskUnits="userSpaceOnUse" x="${x - 30}" y="${y - 30}" width="${w + 60}" height="${h + 60}"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fff"/><g fill="#000">${holes}</g></mask>`
    + `<clipPath id="c"><rect x="${x + m}" y="${y + m}" width="${w - 2 * m}" height="${h - 2 * m}"/></clipPath>` + shadow('s', 6, 7, 0.3);
  const body = `<g transform="rotate(${rot} ${x + w / 2} ${y + h / 2})"><g filter="url(#s)"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fffdf7" mask="url(#m)"/></g>`
    + `<g clip-path="url(#c)">${inner(x + m, y + m, w - 2 * m, h - 2 * m)}</g>`
    + `<rect x="${x + m}" y="${y + m}" width="${w - 2 * m}" height="${h - 2 * m}" fill="none" stroke="#000" stroke-opacity="0.15" stroke-width="2"/></g>`;
  return { defs, body };
}

function stampPicture([paper, sky1, sky2, ground, motif, color, fill], i) {
  const landscape = i % 3 === 1;
  const w = landscape ? 400 : 300;
  const h = landscape ? 300 : 380;
  const scene = (x, y, sw, sh) =>
    `<rect x="${x}" y="${y}" width="${sw}" height="${sh}" fill="${sky1}"/>`
    + `<rect x="${x}" y="${y + sh * 0.45}" width="${sw}" height="${sh * 0.55}" fill="${sky2}" opacity="0.7"/>`
    + `<path d="M${x} ${y + sh * 0.8} q${sw * 0.25} ${-sh * 0.1} ${sw * 0.5} 0 t${sw * 0.5} 0 V${y + sh} H${x}z" fill="${ground}"/>`
    + glyph(motif, x + sw * 0.2, y + sh * 0.16, Math.min(sw, sh) * 0.6, color, fill, 1.5)
    + `<g fill="#fff" opacity="0.9"><circle cx="${x + sw * 0.1}" cy="${y + sh * 0.09}" r="6"/><circle cx="${x + sw * 0.17}" cy="${y + sh * 0.09}" r="6"/></g>`;
  const s = perforated((W - w) / 2, (H - h) / 2, w, h, [-4, 3, -2, 5, -5, 2, 4, -3][i], scene);
  const lines = Array.from({ length: 14 }, (_, k) => `<line x1="0" y1="${20 + k * 44}" x2="${W}" y2="${20 + k * 44}"/>`).join('');
  const postmark = i % 2
    ? `<g transform="rotate(-18 560 420)" stroke="#3a3a3a" stroke-opacity="0.45" stroke-width="4" fill="none"><circle cx="560" cy="420" r="56"/><circle cx="560" cy="420" r="40"/>`
      + [-1, 0, 1].map((k) => `<path d="M616 ${420 + k * 20} q20 -12 40 0 t40 0 t40 0"/>`).join('') + '</g>'
    : '';
  const body = `<rect width="${W}" height="${H}" fill="url(#bg)"/><g stroke="#9c8f76" stroke-opacity="0.16" stroke-width="2">${lines}</g>` + s.body + postmark;
  return svgDoc(body, linear('bg', paper, '#d9d2c3', [0, 0, 1, 1]) + s.defs);
}

// ---------------------------------------------------------------------------------------------

const pictures = [
  ...shops.map((look, i) => [`merchants/shop-${i + 1}.jpg`, () => shop(look, i)]),
  ...stampLooks.map((look, i) => [`stamps/stamp-${i + 1}.jpg`, () => stampPicture(look, i)]),
];

for (const [rel, draw] of pictures) {
  const out = join(demoDir, rel);
  mkdirSync(dirname(out), { recursive: true });
  const bytes = toJpeg(rasterise(draw()), QUALITY);
  writeFileSync(out, bytes);
  console.log(`${rel.padEnd(24)} ${String(bytes.length).padStart(7)} B`);
}
