// The demo catalogue's product photos: for each look, three views of the same product (its pack, what
// is inside, how it is served), drawn on a 400x400 grid. `productPictures` lists them by file name.
import {
  bokeh,
  bottle,
  floorShadow,
  glyph,
  grapes,
  linear,
  postmark,
  r1,
  radial,
  seeded,
  stamp,
  svgDoc,
  teacup,
  wineGlass,
} from './art.mjs';
import { motifIn } from './stamp-motifs.mjs';

/**
 * The side of the square picture. Many positions below are written out for 400, so changing this
 * alone does not rescale the drawings.
 */
const S = 400;
const doc = (body, defs) => svgDoc(S, S, body, defs);
/**
 * Fills the picture from the gradient `bg`, which the defs must supply. The floor band from y =
 * 330 down is laid over `body`, so it also tints the feet of things standing at 335 to 345. It is
 * stronger on dark backdrops, 0.25 against 0.07, where a faint band would hardly show.
 */
const ground = (body, dark, tone = '#000') =>
  `<rect width="${S}" height="${S}" fill="url(#bg)"/>${body}<rect y="330" width="${S}" height="70" fill="${tone}" opacity="${dark ? 0.25 : 0.07}"/>`;
/**
 * Supplies both ids the wine and baijiu pictures rely on: `bg` for the whole area and `spot` for
 * the glow, which is weaker on a dark backdrop.
 */
const backdrop = (b1, b2, dark) =>
  linear('bg', b1, b2) +
  radial('spot', [
    [0, '#fff', dark ? 0.18 : 0.5],
    [1, '#fff', 0],
  ]);
/**
 * Works only together with `backdrop`, which defines the gradient. Tea and stamp pictures define
 * `bg` alone and leave the glow out.
 */
const spot = '<circle cx="200" cy="170" r="190" fill="url(#spot)"/>';

// ---------------------------------------------------------------------------------------------
// Red wine: the bottle, the pour, the glass with grapes.

const redWines = [
  // background top, bottom, bottle form, glass colour, label, wine
  ['#f6e7e1', '#e8bfb2', 'bordeaux', '#1f3d2b', '#f5ecd6', '#7a0c22'],
  ['#2d1b3d', '#5c3b72', 'burgundy', '#5a1a2a', '#e9d9b6', '#9a1434'],
  ['#fff4d9', '#f3d08e', 'bordeaux', '#2b1a14', '#fff6e0', '#6d0c25'],
  ['#dfeaf2', '#a9c3d6', 'bordeaux', '#3b0f1a', '#ffffff', '#8d0f2e'],
  ['#3b0c16', '#7e1f33', 'burgundy', '#223b22', '#f2e3c2', '#a01234'],
  ['#e8f0e0', '#b8d1a3', 'burgundy', '#2f3b1c', '#fff3d1', '#8a1030'],
  ['#f2e9ff', '#c9b6ea', 'bordeaux', '#2b2140', '#efe6d2', '#6a0b2a'],
  ['#1c2a33', '#3e5a66', 'burgundy', '#1c2a1c', '#f1e7cf', '#92102e'],
];
/**
 * Judges by the red channel only: `#2d1b3d` gives 45, below 96, and is dark, while `#f6e7e1` gives
 * 246 and is light. Colours must be written in the six-digit form.
 */
const isDark = (hex) => parseInt(hex.slice(1, 3), 16) < 0x60;

/**
 * The fixed id `b` is enough because each picture is a document of its own. The seeds start at
 * 100, 120 and 140 for the three wine views, so with eight wines no two pictures share a scatter.
 */
function wineBottleShot([b1, b2, form, glass, label, wine], i) {
  const dark = isDark(b1);
  // Painted in this order, back to front: glow and light blobs, then each shadow before the thing
  // that casts it. The bottle at scale 1.15 is about 270 units high, which leaves room above it.
  const body =
    spot +
    bokeh(seeded(100 + i), S, 260, 6, dark ? '#ffd9a0' : '#ffffff', 26) +
    floorShadow(170, 335, 55) +
    bottle('b', 170, 335, 1.15, form, glass, label) +
    floorShadow(290, 335, 36) +
    wineGlass(290, 335, 1, wine);
  return doc(ground(body, dark), backdrop(b1, b2, dark));
}

/** The bottle tipped over the glass, its neck at (mx, my), wine running into the bowl. */
function winePour([b1, b2, form, glass, label, wine], i) {
  const dark = isDark(b1);
  const s = 1.05;
  // The transforms apply from right to left. The bottle is drawn standing on the origin, moved
  // down by its full height of 245 with the cap so that the cap's top is at the origin, turned by
  // 122 degrees around that point, and moved to (205, 150). The foot ends up near (-13, 14), just
  // outside the top left corner. The 245 must match the cap position in `bottle`.
  const tipped = `<g transform="translate(205 150) rotate(122) translate(0 ${245 * s})">${bottle('p', 0, 0, s, form, glass, label)}</g>`;
  // The stream starts at the neck and ends at (252, 236), where the small pale ellipse marks the
  // splash, below the wine's surface in the glass at about y = 183. The bottle comes last so that
  // its neck covers the start of the stream.
  const body =
    spot +
    bokeh(seeded(120 + i), S, 260, 5, dark ? '#ffd9a0' : '#ffffff', 24) +
    floorShadow(255, 345, 50) +
    wineGlass(255, 345, 1.35, wine) +
    `<path d="M206 156 q26 20 46 80" stroke="${wine}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="252" cy="238" rx="12" ry="3" fill="#fff" opacity="0.35"/>` +
    tipped;
  return doc(ground(body, dark), backdrop(b1, b2, dark));
}

/**
 * Needs only the backdrop and the wine colour, so the gaps in the pattern skip form, glass and
 * label; a reordered table row would need them moved.
 */
function wineGlassShot([b1, b2, , , , wine], i) {
  const dark = isDark(b1);
  // At scale 1.6 the glass is 240 units high and fills the left side from y = 105 to 345. The
  // grapes are drawn after it and lie in front.
  const body =
    spot +
    bokeh(seeded(140 + i), S, 300, 7, dark ? '#ffd9a0' : '#ffffff', 30) +
    floorShadow(170, 345, 60) +
    wineGlass(170, 345, 1.6, wine) +
    grapes(262, 270, 1.6, i % 3 === 1 ? '#4d2a5e' : '#5b2a6e') +
    `<rect x="275" y="322" width="16" height="26" rx="4" fill="#c9a27a" transform="rotate(70 283 335)"/>`;
  return doc(ground(body, dark), backdrop(b1, b2, dark));
}

// ---------------------------------------------------------------------------------------------
// Baijiu: ceramic or glass bottles with red caps, little cups of clear spirit, the sorghum it is made of.

const baijius = [
  // background top, bottom, bottle form, bottle colour, accent (cap, label, ribbon)
  ['#fff1e0', '#f3c58a', 'tall', '#fbf8f2', '#c8102e'],
  ['#e9f1f7', '#b7cde0', 'square', '#eaf4f7', '#c8102e'],
  ['#f3f6fa', '#c5d2e3', 'tall', '#fdfdfd', '#1c5d99'],
  ['#eaf5ee', '#a9d3b8', 'round', '#6fae8c', '#c8102e'],
  ['#fbeee0', '#e6b98a', 'square', '#f3efe4', '#b8862c'],
  ['#3b1e10', '#7a4324', 'crock', '#8a5634', '#c8102e'],
  ['#fdf6ec', '#ead7bd', 'round', '#fbf8f2', '#d4a84a'],
  ['#1f1f24', '#45434e', 'tall', '#2a2a2e', '#d4a84a'],
  ['#f4e1c6', '#c98b3d', 'crock', '#6b4a2b', '#c8102e'],
  ['#f5efe2', '#d9c9a3', 'square', '#eef6f8', '#a3243f'],
];

/** A baijiu bottle standing on y=`base`, centred at x. */
function baijiuBottle(x, base, s, form, color, accent) {
  // Scales a measure and rounds it to one decimal.
  const u = (n) => r1(n * s);
  if (form === 'crock') {
    // A sealed earthen jar: red cloth over the mouth, tied with string.
    return (
      `<path d="M${x - u(40)} ${base - u(150)} h${u(80)} q${u(55)} ${u(30)} ${u(50)} ${u(90)} q${u(-5)} ${u(60)} ${u(-50)} ${u(60)} h${u(-80)} q${u(-45)} 0 ${u(-50)} ${u(-60)} q${u(-5)} ${u(-60)} ${u(50)} ${u(-90)}z" fill="${color}"/>` +
      `<ellipse cx="${x}" cy="${base - u(150)}" rx="${u(44)}" ry="${u(10)}" fill="${accent}"/><path d="M${x - u(44)} ${base - u(150)} q${u(-6)} ${u(-20)} ${u(10)} ${u(-30)} h${u(68)} q${u(16)} ${u(10)} ${u(10)} ${u(30)}z" fill="${accent}"/>` +
      `<path d="M${x - u(42)} ${base - u(146)} h${u(84)}" stroke="#f1c75b" stroke-width="${u(4)}"/>` +
      `<rect x="${x - u(30)}" y="${base - u(100)}" width="${u(60)}" height="${u(60)}" fill="${accent}" transform="rotate(45 ${x} ${base - u(70)})"/>` +
      `<ellipse cx="${x - u(45)}" cy="${base - u(80)}" rx="${u(8)}" ry="${u(30)}" fill="#fff" opacity="0.12"/>`
    );
  }
  if (form === 'round') {
    // The jar has no parameter for its red, so the accent is put in by replacing that colour in
    // the finished markup. It would also replace the same red in `color`, so a round bottle cannot
    // have a body in that red next to a different accent.
    return bottle(`r${x}`, x, base, s * 1.1, 'jar', color, '#fff8e8').replace(/#c8102e/g, accent);
  }
  // `square` is the wide, see-through bottle, 64 by 150; `tall` and any other form get the opaque
  // one, 50 by 175.
  const glassy = form === 'square';
  const w = glassy ? 64 : 50;
  const h = glassy ? 150 : 175;
  // Heights are counted up from `base`. The neck reaches 2 units into the body so that no gap
  // shows, and the cap covers the neck's top: for the tall form the body ends at 175 and the cap
  // runs from 199 to 221. The label spans 62% down to 28% of the body's height. In the square form
  // a white panel inside the outline stands for the clear spirit.
  const body =
    `<rect x="${x - u(w / 2)}" y="${base - u(h)}" width="${u(w)}" height="${u(h)}" rx="${u(glassy ? 6 : 14)}" fill="${color}" ${glassy ? 'opacity="0.85" stroke="#c9dde3" stroke-width="2"' : ''}/>` +
    (glassy
      ? `<rect x="${x - u(w / 2 - 5)}" y="${base - u(h - 30)}" width="${u(w - 10)}" height="${u(h - 36)}" rx="${u(4)}" fill="#ffffff" opacity="0.55"/>`
      : '') +
    `<rect x="${x - u(11)}" y="${base - u(h + 34)}" width="${u(22)}" height="${u(36)}" fill="${color}"/>` +
    `<rect x="${x - u(13)}" y="${base - u(h + 46)}" width="${u(26)}" height="${u(22)}" rx="${u(3)}" fill="${accent}"/>` +
    `<path d="M${x - u(13)} ${base - u(h + 24)} l${u(-10)} ${u(26)} M${x + u(13)} ${base - u(h + 24)} l${u(10)} ${u(26)}" stroke="${accent}" stroke-width="${u(4)}" stroke-linecap="round"/>` +
    `<rect x="${x - u(w / 2 - 6)}" y="${base - u(h * 0.62)}" width="${u(w - 12)}" height="${u(h * 0.34)}" rx="${u(3)}" fill="${accent}"/>` +
    `<rect x="${x - u(w / 2 - 12)}" y="${base - u(h * 0.56)}" width="${u(w - 24)}" height="${u(h * 0.22)}" fill="none" stroke="#f1c75b" stroke-width="${u(2)}"/>` +
    `<rect x="${x - u(w / 2 - 6)}" y="${base - u(h - 10)}" width="${u(6)}" height="${u(h * 0.7)}" rx="${u(3)}" fill="#fff" opacity="0.25"/>`;
  return body;
}

/** A small straight cup of clear spirit. */
const spiritCup = (x, base, s) =>
  `<path d="M${x - 16 * s} ${base - 34 * s} h${32 * s} l${-4 * s} ${34 * s} h${-24 * s}z" fill="#ffffff" opacity="0.75" stroke="#c9d6de" stroke-width="1.5"/>` +
  `<path d="M${x - 14 * s} ${base - 24 * s} h${28 * s} l${-3 * s} ${22 * s} h${-22 * s}z" fill="#e8f3f6"/>` +
  `<ellipse cx="${x}" cy="${base - 24 * s}" rx="${14 * s}" ry="${2.5 * s}" fill="#ffffff"/>`;

/** An ear of red sorghum leaning from (x, y). */
const sorghum = (x, y, s, rot) =>
  `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})"><path d="M0 0 V-120" stroke="#8a6a3a" stroke-width="3"/>` +
  Array.from(
    { length: 14 },
    (_, k) =>
      `<ellipse cx="${k % 2 ? 5 : -5}" cy="${-120 - k * 5}" rx="5" ry="4" fill="${k % 3 ? '#a3243f' : '#c0392b'}"/>`,
  ).join('') +
  '<path d="M0 -40 q-30 -10 -40 -40 q24 14 40 30z" fill="#6b8e4e"/></g>';

/**
 * Draws all three views itself, chosen by `view`: 0 with the gift box, 1 with two cups, 2 among
 * the sorghum.
 */
function baijiuShot([b1, b2, form, color, accent], i, view) {
  const dark = isDark(b1);
  // Views are 17 seeds apart and there are ten looks, so the ranges 300 to 309, 317 to 326 and 334
  // to 343 do not meet. More than 17 looks would make some pictures share their light blobs.
  let body = spot + bokeh(seeded(300 + i + view * 17), S, 240, 5, dark ? '#ffd9a0' : '#ffffff', 26);
  if (view === 0) {
    // The bottle before its gift box.
    body +=
      `<rect x="215" y="120" width="130" height="215" rx="6" fill="${accent}"/><rect x="225" y="130" width="110" height="195" fill="none" stroke="#f1c75b" stroke-width="3"/>` +
      `<circle cx="280" cy="205" r="30" fill="none" stroke="#f1c75b" stroke-width="3"/>` +
      floorShadow(160, 338, 60) +
      baijiuBottle(160, 338, 1.2, form, color, accent);
  } else if (view === 1) {
    // The bottle is moved left and made a little smaller than in the other views, to leave the
    // right side for the cups.
    body +=
      floorShadow(150, 338, 55) +
      baijiuBottle(150, 338, 1.1, form, color, accent) +
      floorShadow(265, 340, 26) +
      spiritCup(265, 340, 1.3) +
      floorShadow(325, 340, 26) +
      spiritCup(325, 340, 1.3);
  } else {
    // The ears go first so that the bottle stands in front of them. Each turns around the foot of
    // its stalk, a negative angle leaning left and a positive one right.
    body +=
      sorghum(95, 340, 1.2, -14) +
      sorghum(320, 340, 1.1, 16) +
      sorghum(290, 345, 0.9, 30) +
      floorShadow(200, 338, 60) +
      baijiuBottle(200, 338, 1.25, form, color, accent);
  }
  return doc(ground(body, dark), backdrop(b1, b2, dark));
}

// ---------------------------------------------------------------------------------------------
// Tea: each tea its own tin, its own dry leaves, its own colour in the cup.

const teas = [
  // tin, band, background top, bottom, leaf form, leaf colours, liquor, emblem, vessel
  ['#2f7a45', '#e8c35a', '#eef7e6', '#bfe0a8', 'flat', ['#7a9a3a', '#a3bc52'], '#e2e69a', 'leaf', 'glass'], // 西湖龙井
  ['#6bb38a', '#ffffff', '#e3f4ee', '#a6d8c3', 'curl', ['#55753a', '#86a656'], '#e6edae', 'sprout', 'glass'], // 碧螺春
  ['#3e6b8a', '#f1c75b', '#eef3f8', '#bcd0e2', 'bud', ['#86983f', '#b4bf68'], '#ece5a0', 'mountain', 'glass'], // 黄山毛峰
  ['#1e5e4a', '#d4a84a', '#e9f3dc', '#a6c98a', 'needle', ['#3f6a2a', '#5e8a3a'], '#dde8a0', 'trees', 'glass'], // 信阳毛尖
  ['#8a1c2b', '#f1c75b', '#f6ebe3', '#dcb79c', 'ball', ['#3e5a2a', '#5a7a38'], '#eed788', 'flower', 'cup'], // 铁观音
  ['#a3243f', '#2b1a0e', '#f3e1d6', '#d6a88a', 'strip', ['#4a2a1a', '#6b3e22'], '#d08a36', 'mountain-snow', 'cup'], // 大红袍
  ['#4f7d3a', '#f5f1e0', '#f2f7e8', '#c5dca8', 'seed', ['#5a7a2a', '#7c9c3c'], '#dfe8a0', 'sun', 'glass'], // 六安瓜片
  ['#2b4a3a', '#c9a27a', '#e6efe8', '#b0cdb8', 'long', ['#36562a', '#56783a'], '#dbe6a0', 'tree-pine', 'glass'], // 太平猴魁
  ['#e8c35a', '#8a5634', '#fbf6e3', '#ecdba6', 'needle', ['#c2b77a', '#e4dcaa'], '#f1e3a0', 'sparkles', 'upright'], // 君山银针
  ['#c9a27a', '#5a1a2a', '#f1e6d8', '#cfa98a', 'strip', ['#3a2214', '#5a3520'], '#6e2410', 'circle-dot', 'cup'], // 普洱熟茶饼
  ['#8a1c2b', '#f1c75b', '#f7e7e0', '#e0b6a6', 'strip', ['#2b1a0e', '#4a2a1a'], '#b3361a', 'crown', 'cup'], // 祁门红茶
  ['#2b1a0e', '#c8102e', '#efe4da', '#c9a58a', 'strip', ['#1e140c', '#3a2618'], '#9a2e14', 'flame', 'cup'], // 正山小种
  ['#c98b3d', '#5a1a2a', '#fff4e0', '#f0cf98', 'bud', ['#b8862c', '#e0b050'], '#c0501a', 'sun', 'cup'], // 滇红金芽
  ['#1f1f1f', '#e8c35a', '#f6efe2', '#dcc49a', 'curl', ['#3a2414', '#c8902c'], '#c8641e', 'star', 'cup'], // 金骏眉
  ['#7a4a2e', '#f3e2c7', '#f3ebe3', '#d2b8a0', 'strip', ['#3a2414', '#5a3a20'], '#a8401c', 'flower-2', 'cup'], // 宜兴红茶
  ['#c8102e', '#ffffff', '#fdecec', '#eeb8b8', 'strip', ['#2b1a0e', '#4a2a1a'], '#b8301a', 'leaf', 'cup'], // 英德红茶
  ['#1c5d99', '#f1c75b', '#eaf2fb', '#b8d0ea', 'curl', ['#2b1a0e', '#5a3a20'], '#a8341a', 'sailboat', 'cup'], // 坦洋工夫
  ['#5a1a2a', '#e8c35a', '#f8eaea', '#dcb0b0', 'strip', ['#2b1a0e', '#5a3520'], '#b0381c', 'panda', 'cup'], // 川红工夫
];
/**
 * Taken from the table, so it follows when a tea is added or removed.
 */
export const TEA_COUNT = teas.length;

/** One dry leaf of the tea's form, centred at the origin. */
function teaLeaf(form, color) {
  // Each shape is drawn around the origin and lies roughly flat, because the callers move, turn
  // and scale it from there. The size is for scale 1; `long` is the largest at 40 units.
  switch (form) {
    case 'flat':
      return `<path d="M-12 0 q12 -5 24 0 q-12 5 -24 0z" fill="${color}"/>`;
    case 'curl':
      return `<path d="M0 0 q5 -5 7 0 q0 7 -7 7 q-9 0 -9 -9 q0 -9 11 -10" stroke="${color}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
    case 'needle':
      return `<path d="M-13 0 q13 -2.4 26 0 q-13 2.4 -26 0z" fill="${color}"/><path d="M8 0 h5" stroke="#f4f1e0" stroke-width="1.4" opacity="0.8"/>`;
    case 'ball':
      return `<circle r="4.5" fill="${color}"/><path d="M-2 -3 q4 -3 5 2" stroke="#2a3a1a" stroke-width="1" fill="none"/>`;
    case 'bud':
      return `<ellipse rx="8" ry="3" fill="${color}"/><path d="M-6 -2.6 q6 -2 12 0" stroke="#f4f1e0" stroke-width="1.2" fill="none" opacity="0.7"/>`;
    case 'seed':
      return `<path d="M-9 0 q9 -8 18 0 q-9 8 -18 0z" fill="${color}"/>`;
    case 'long':
      return `<path d="M-20 0 q20 -6 40 0 q-20 6 -40 0z" fill="${color}"/><path d="M-18 0 h36" stroke="#1e3a18" stroke-width="0.8"/>`;
    // `strip` has no case of its own and is drawn here, as is any form the switch does not know.
    default:
      return `<path d="M-11 2 q5 -7 11 -2 t11 -2" stroke="${color}" stroke-width="3.4" fill="none" stroke-linecap="round"/>`;
  }
}

/** `n` leaves scattered in the ellipse (cx, cy, rx, ry). */
function leafHeap(rand, form, colors, cx, cy, rx, ry, n, scale = 1) {
  let out = '';
  for (let k = 0; k < n; k++) {
    // Three draws per leaf: direction, distance and rotation.
    const a = rand() * Math.PI * 2;
    // The square root spreads the leaves evenly over the area. A draw of 0.25 gives half the
    // radius, so a quarter of the leaves fall in the inner half, which is a quarter of the area;
    // without it they would crowd at the centre.
    const d = Math.sqrt(rand());
    const x = r1(cx + Math.cos(a) * rx * d);
    const y = r1(cy + Math.sin(a) * ry * d);
    // The two leaf colours take turns, so `colors` must hold two.
    out += `<g transform="translate(${x} ${y}) rotate(${Math.round(rand() * 360)}) scale(${scale})">${teaLeaf(form, colors[k % 2])}</g>`;
  }
  return out;
}

function teaTin([tin, band, , , form, colors, , emblem], i, rand) {
  // Bound to the position in `teas`: index 9 is the tenth row. Inserting or removing a row above
  // it hands the cake to whichever `strip` tea lands there, so this number has to move with the
  // row.
  const pressed = form === 'strip' && i === 9;
  if (pressed) {
    // Pu'er comes as a pressed cake in paper, not in a tin.
    return (
      floorShadow(200, 318, 130) +
      `<ellipse cx="200" cy="282" rx="135" ry="42" fill="#e9ddc0"/><ellipse cx="200" cy="262" rx="135" ry="42" fill="#f4ecd8"/>` +
      `<g stroke="#c9b48a" stroke-width="2" fill="none"><ellipse cx="200" cy="262" rx="100" ry="30"/><ellipse cx="200" cy="262" rx="66" ry="20"/></g>` +
      `<circle cx="200" cy="260" r="22" fill="${band}"/>` +
      glyph('leaf', { x: 186, y: 246, size: 28, color: '#f4ecd8', width: 2 }) +
      leafHeap(rand, form, colors, 80, 345, 40, 12, 14)
    );
  }
  // The tin on the left, a dish with 22 leaves on the right. The emblem is drawn in the tin's
  // colour on the band, so those two colours must differ clearly, and its name must be one of the
  // icon files `glyph` can read.
  return (
    floorShadow(170, 325, 80) +
    `<rect x="95" y="130" width="150" height="195" rx="10" fill="${tin}"/>` +
    `<ellipse cx="170" cy="130" rx="75" ry="14" fill="${band}"/><rect x="95" y="118" width="150" height="14" fill="${band}"/><ellipse cx="170" cy="118" rx="75" ry="14" fill="${band}"/>` +
    `<rect x="95" y="195" width="150" height="74" fill="${band}" opacity="0.92"/>` +
    glyph(emblem, { x: 145, y: 207, size: 50, color: tin, fill: 'none', width: 2 }) +
    `<rect x="110" y="140" width="10" height="170" rx="5" fill="#fff" opacity="0.15"/>` +
    `<ellipse cx="310" cy="330" rx="62" ry="14" fill="#f7f3ea"/><ellipse cx="310" cy="326" rx="56" ry="11" fill="#ffffff"/>` +
    leafHeap(rand, form, colors, 310, 322, 42, 8, 22)
  );
}

/**
 * Three heaps share one generator: 70 leaves at the bottom, 30 on a smaller ellipse 12 units
 * higher to give the pile its height, and 6 in front of the tray. Their order decides both the
 * overlap and the random positions.
 */
function teaLeaves([, , , , form, colors], i, rand) {
  // A heap of the dry leaves on a bamboo tray, a few fallen beside it.
  return (
    floorShadow(200, 318, 150) +
    `<ellipse cx="200" cy="290" rx="165" ry="48" fill="#c9a46a"/><ellipse cx="200" cy="284" rx="150" ry="40" fill="#dfc08a"/>` +
    `<g stroke="#b88d52" stroke-width="1.4" opacity="0.7">${Array.from({ length: 9 }, (_, k) => `<path d="M${70 + k * 32} 252 q-4 32 0 64"/>`).join('')}</g>` +
    leafHeap(rand, form, colors, 200, 270, 105, 26, 70, 1.5) +
    leafHeap(rand, form, colors, 200, 258, 60, 14, 30, 1.5) +
    leafHeap(rand, form, colors, 330, 360, 40, 10, 6, 1.5)
  );
}

function teaServed([, , , , form, colors, liquor, , vessel], i, rand) {
  // The cup's rim lies 70 * 1.55 = 108.5 above 314, at about y = 206, which is where the pale
  // highlight is placed. Changing the cup's position or scale means moving that ellipse too.
  if (vessel === 'cup') {
    return (
      floorShadow(200, 322, 110) +
      `<ellipse cx="200" cy="322" rx="105" ry="18" fill="#f7f3ea"/>` +
      teacup(200, 314, 1.55, '#ffffff', liquor) +
      `<ellipse cx="200" cy="206" rx="56" ry="6" fill="#fff" opacity="0.25"/>` +
      leafHeap(rand, form, colors, 330, 345, 36, 9, 10, 1.3)
    );
  }
  // A tall glass of water with the leaves floating, sinking and (for silver needles) standing upright.
  const upright = vessel === 'upright';
  // Sixteen leaves between x = 150 and 250. Upright ones keep to the lower part, y 220 to 300, and
  // turn by 80 to 100 degrees, which stands a flat-drawn leaf on its tip. The others spread from y
  // = 150 to 310 at any angle. Curled leaves are drawn in the `flat` form once they are in the
  // water.
  let inside = '';
  for (let k = 0; k < 16; k++) {
    const x = r1(150 + rand() * 100);
    const y = r1(upright ? 220 + rand() * 80 : 150 + rand() * 160);
    const rot = upright ? 80 + Math.round(rand() * 20) : Math.round(rand() * 360);
    inside += `<g transform="translate(${x} ${y}) rotate(${rot}) scale(1.3)">${teaLeaf(form === 'curl' ? 'flat' : form, colors[k % 2])}</g>`;
  }
  // The liquor's rectangle is wider than the glass, so the clip path cuts it, and the leaves, to
  // the sloping walls. The clip repeats the outline of the glass, and the two must be changed
  // together. The liquor begins at y = 140, where its surface ellipse is drawn.
  return (
    floorShadow(200, 335, 80) +
    `<clipPath id="glass"><path d="M135 110 h130 l-10 222 h-110z"/></clipPath>` +
    `<path d="M135 110 h130 l-10 222 h-110z" fill="#ffffff" opacity="0.45" stroke="#ffffff" stroke-width="3"/>` +
    `<g clip-path="url(#glass)"><rect x="120" y="140" width="160" height="200" fill="${liquor}" opacity="0.75"/>${inside}</g>` +
    `<ellipse cx="200" cy="140" rx="64" ry="6" fill="${liquor}"/><rect x="146" y="120" width="8" height="200" rx="4" fill="#fff" opacity="0.35"/>`
  );
}

function teaShot(look, i, view) {
  // Looks are 7 seeds apart and views 1, so the three views of a tea never reach the next one: the
  // first uses 200 to 202, the second 207 to 209. The same generator then serves all heaps of the
  // picture in turn.
  const rand = seeded(200 + i * 7 + view);
  const [, , b1, b2] = look;
  // The three functions take the same arguments, and their order here must match the suffixes in
  // `VIEWS`.
  const draw = [teaTin, teaLeaves, teaServed][view];
  // Passing false keeps the floor band faint whatever the backdrop, and the brown tone makes it
  // look like a table.
  return doc(ground(draw(look, i, rand), false, '#6b4a2b'), linear('bg', b1, b2));
}

// ---------------------------------------------------------------------------------------------
// Stamps: the stamp alone, a block of four, the stamp under a magnifier.

const stampProducts = [
  // album paper, subject
  ['#f7efe1', 'monkeyYear'], // 十二生肖 猴年
  ['#e8eef7', 'solarTerms'], // 二十四节气
  ['#f3e6ea', 'famousTower'], // 中国古代名楼
  ['#e7f2ea', 'scenicArea'], // 国家级风景名胜区
  ['#f5f0e6', 'dwellings'], // 传统民居
  ['#ece8f6', 'lotus'], // 花卉
  ['#f9ece1', 'silkRoad'], // 丝绸之路
  ['#e6eef0', 'operaMask'], // 京剧脸谱
];

/**
 * Ten faint ruled lines across the page, 40 units apart from y = 20 to 380.
 */
const albumLines = `<g stroke="#9c8f76" stroke-opacity="0.18" stroke-width="2">${Array.from({ length: 10 }, (_, k) => `<line x1="0" y1="${20 + k * 40}" x2="400" y2="${20 + k * 40}"/>`).join('')}</g>`;

function stampProductShot([paper, subject], i, view) {
  // The subject's drawing function, which `stamp` calls with the position and size of its picture
  // area.
  const scene = motifIn(subject);
  // One tilt per row of `stampProducts`, used only in the first view. A ninth stamp needs a ninth
  // angle here, or its rotation would read `undefined`.
  const rot = [-4, 3, -2, 5, -6, 2, 4, -3][i];
  // The block is four upright stamps of 110 by 135 placed edge to edge, together as large as the
  // single one at 220 by 270. They share a document, so each needs its own id, `q0` to `q3`;
  // otherwise their masks and clip paths would collide.
  const stamps =
    view === 1
      ? [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ].map(([cx, cy], k) => stamp(`q${k}`, 90 + cx * 110, 70 + cy * 135, 110, 135, 0, scene))
      : [stamp('p', 90, 65, 220, 270, view === 2 ? -8 : rot, scene)];
  // Drawn on top and mostly transparent, so the stamp shows through at its normal size. The handle
  // starts at (306, 306), where the rim of radius 78 around (250, 250) meets the diagonal.
  const lens =
    view === 2
      ? `<circle cx="250" cy="250" r="78" fill="#dff1ff" fill-opacity="0.25" stroke="#3a3a3a" stroke-width="12"/><circle cx="250" cy="250" r="70" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="3"/>` +
        '<path d="M306 306 l60 60" stroke="#5a3a20" stroke-width="22" stroke-linecap="round"/>'
      : '';
  // Album page, stamps, postmark, lens, from back to front. Only the first view carries a
  // postmark, and only for odd indexes, that is the second, fourth, sixth and eighth stamp.
  const body =
    `<rect width="400" height="400" fill="url(#bg)"/>${albumLines}` +
    stamps.map((s) => s.body).join('') +
    (view === 0 && i % 2 ? postmark(310, 300, 34, -20) : '') +
    lens;
  // Uses `doc` without `ground`, since an album page has no floor band, and so paints `bg` itself.
  // The defs of all stamps must be collected here, or their masks, clips and shadows would not be
  // found.
  return doc(body, linear('bg', paper, '#d9d2c3', [0, 0, 1, 1]) + stamps.map((s) => s.defs).join(''));
}

// ---------------------------------------------------------------------------------------------

const VIEWS = ['', '-b', '-c'];
/**
 * Turns each look into three [file name, draw] pairs: the first wine becomes `wine-1.jpg`,
 * `wine-1-b.jpg` and `wine-1-c.jpg`. Numbers come from the position in the table, so a row
 * inserted in the middle renames all pictures after it. Drawing waits until the function is
 * called.
 */
const threeViews = (prefix, looks, draw) =>
  looks.flatMap((look, i) =>
    VIEWS.map((suffix, view) => [`products/${prefix}-${i + 1}${suffix}.jpg`, () => draw(look, i, view)]),
  );

/**
 * 8 wines, 10 baijius, 18 teas and 8 stamps make 44 looks and 132 pictures. Despite the `.jpg`
 * names the functions answer SVG text, so whoever writes the files has to convert it. The wine
 * entry picks one of three functions by view; the others take the view as an argument.
 */
export const productPictures = [
  ...threeViews('wine', redWines, (look, i, view) => [wineBottleShot, winePour, wineGlassShot][view](look, i)),
  ...threeViews('baijiu', baijius, baijiuShot),
  ...threeViews('tea', teas, teaShot),
  ...threeViews('stamp', stampProducts, stampProductShot),
];
