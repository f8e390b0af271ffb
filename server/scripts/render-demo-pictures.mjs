// Renders the demo pictures of the merchant directory and the stamps catalogue into
// server/assets/demo/{merchants,stamps}/, each as a JPEG and its WebP variants. The output is
// committed; run this only after changing a table:
//   node server/scripts/render-demo-pictures.mjs
// Everything is drawn as SVG (with lucide-static glyphs, ISC) and rasterised by resvg, without text, so
// the output is the same on every machine. The renderers are the app workspace's dev dependencies.
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { glyph, linear, postmark, shadowFilter as shadow, stamp } from '../../app/scripts/art.mjs';
import { writeVariants } from '../../app/scripts/raster.mjs';
import { motifIn } from '../../app/scripts/stamp-motifs.mjs';

const rootDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const demoDir = join(rootDir, 'server', 'assets', 'demo');

// The detail carousels are 750x600 design units, the frame's full width: the JPEG is the 2x fallback,
// the WebP variants serve 1x, 2x and 3x screens.
const W = 750;
const H = 600;
const WEBP = [375, 750, 1125];

const svgDoc = (body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`;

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
  const stripes = Array.from(
    { length: 10 },
    (_, k) =>
      `<path d="M${110 + k * 53} 150 h53 l${k % 2 ? 4 : -4} 70 q-26.5 22 -53 0z" fill="${k % 2 ? awnB : awnA}"/>`,
  ).join('');
  const windowGlow = night ? '#ffe6a3' : '#dff1ff';
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    (night
      ? Array.from(
          { length: 14 },
          (_, k) => `<circle cx="${(k * 97) % W}" cy="${20 + ((k * 53) % 110)}" r="2" fill="#fff" opacity="0.7"/>`,
        ).join('')
      : `<circle cx="${620 - i * 20}" cy="80" r="42" fill="#fff4b8" opacity="0.9"/>`) +
    `<rect x="0" y="470" width="${W}" height="130" fill="${night ? '#3a3f4b' : '#b9b2a6'}"/>` +
    `<rect x="0" y="470" width="${W}" height="12" fill="${night ? '#555b69' : '#d6d0c6'}"/>` +
    `<g filter="url(#s)"><rect x="110" y="120" width="530" height="355" fill="${wall}"/></g>` +
    `<rect x="100" y="100" width="550" height="42" rx="4" fill="${awnA}"/>` +
    `<rect x="140" y="110" width="470" height="22" rx="3" fill="${awnB}" opacity="0.9"/>` +
    stripes +
    `<rect x="150" y="255" width="240" height="175" rx="6" fill="${windowGlow}" stroke="#6b5a45" stroke-width="6"/>` +
    `<line x1="270" y1="255" x2="270" y2="430" stroke="#6b5a45" stroke-width="5"/>` +
    glyph(sign, { x: 175, y: 290, size: 80, color: signColor, width: 1.6 }) +
    glyph(i % 2 ? 'shopping-bag' : 'package', { x: 290, y: 300, size: 72, color: signColor, width: 1.6 }) +
    `<rect x="440" y="250" width="150" height="220" rx="6" fill="#7a5230"/>` +
    `<rect x="455" y="265" width="120" height="110" rx="4" fill="${windowGlow}" opacity="0.85"/>` +
    `<circle cx="565" cy="395" r="7" fill="#e8c35a"/>` +
    `<rect x="130" y="440" width="44" height="30" rx="4" fill="#6b8e4e"/><circle cx="152" cy="432" r="22" fill="#7fb069"/>` +
    `<rect x="600" y="440" width="36" height="30" rx="4" fill="#6b8e4e"/><circle cx="618" cy="430" r="20" fill="#7fb069"/>`;
  return svgDoc(body, linear('sky', sky1, sky2) + shadow('s', 6, 8, 0.25));
}

// ---------------------------------------------------------------------------------------------
// Stamps: each issue's subject as one stamp on album paper, as a block of four, and on a first-day cover.

// The issues of the stamps catalogue, in its order.
const issues = [
  ['#f4ead7', 'greatWall'],
  ['#e8eef7', 'huangshan'],
  ['#e7f0f5', 'goldfish'],
  ['#f3e6ea', 'operaStage'],
  ['#e7f2ea', 'guilin'],
  ['#eef3e6', 'panda'],
  ['#f9ece1', 'journeyWest'],
  ['#f5ecef', 'redMansion'],
  ['#f5efe4', 'threeKingdoms'],
  ['#e6eef0', 'waterMargin'],
  ['#eef1f4', 'ancientBridge'],
  ['#f6f1e6', 'bird'],
  ['#f8ecee', 'peony'],
  ['#e9f0f7', 'crane'],
  ['#e6eeea', 'threeGorges'],
  ['#f7f2e4', 'solarTerms'],
  ['#f3ece0', 'dinosaur'],
  ['#e8eef0', 'grandCanal'],
];

const albumLines = `<g stroke="#9c8f76" stroke-opacity="0.16" stroke-width="2">${Array.from({ length: 14 }, (_, k) => `<line x1="0" y1="${20 + k * 44}" x2="${W}" y2="${20 + k * 44}"/>`).join('')}</g>`;

function issuePicture([paper, subject], i, view) {
  const scene = motifIn(subject);
  let stamps;
  let extra = '';
  let ground = `<rect width="${W}" height="${H}" fill="url(#bg)"/>${albumLines}`;
  if (view === 0) {
    stamps = [stamp('p', 225, 110, 300, 380, [-4, 3, -2, 5, -5, 2, 4, -3][i % 8], scene)];
    if (i % 2) extra = postmark(560, 420, 56, -18);
  } else if (view === 1) {
    stamps = [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ].map(([cx, cy], k) => stamp(`q${k}`, 235 + cx * 140, 90 + cy * 210, 140, 210, 0, scene));
  } else {
    // A first-day cover: an envelope with the stamp in its corner, cancelled by the day's mark.
    ground +=
      `<g filter="url(#env)"><rect x="95" y="120" width="560" height="360" rx="8" fill="#fffaf0"/></g>` +
      '<path d="M95 128 l280 190 l280 -190" fill="none" stroke="#e0d3b8" stroke-width="3"/>' +
      '<g fill="#c9b89a">' +
      [0, 1, 2].map((k) => `<rect x="150" y="${380 + k * 26}" width="${220 - k * 50}" height="10" rx="5"/>`).join('') +
      '</g>' +
      '<rect x="95" y="120" width="560" height="14" fill="#c8102e" opacity="0.85"/>';
    stamps = [stamp('p', 490, 160, 130, 165, 0, scene)];
    extra = postmark(470, 260, 46, -10);
  }
  const body = ground + stamps.map((s) => s.body).join('') + extra;
  return svgDoc(
    body,
    linear('bg', paper, '#d9d2c3', [0, 0, 1, 1]) + shadow('env', 6, 8, 0.2) + stamps.map((s) => s.defs).join(''),
  );
}

// ---------------------------------------------------------------------------------------------

const VIEWS = ['', '-b', '-c'];
const pictures = [
  ...shops.map((look, i) => [`merchants/shop-${i + 1}.jpg`, () => shop(look, i)]),
  ...issues.flatMap((look, i) =>
    VIEWS.map((suffix, view) => [`stamps/stamp-${i + 1}${suffix}.jpg`, () => issuePicture(look, i, view)]),
  ),
];

for (const [rel, draw] of pictures) {
  for (const f of await writeVariants(join(demoDir, rel), draw(), W, WEBP)) {
    console.log(
      `${relative(demoDir, f.out).padEnd(32)} ${String(f.width).padStart(5)} ${String(f.bytes).padStart(7)} B`,
    );
  }
}
