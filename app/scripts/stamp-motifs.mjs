// The subjects of the demo stamps, each drawn on a 100x100 grid and fitted into a stamp's picture area
// (cropped to fill it, so one drawing serves portrait and landscape stamps). Flat colours only: the
// same motif may appear several times in one picture, and SVG ids would clash.
import { glyph } from './art.mjs';

/**
 * Paints the top colour over the whole grid, then the low colour from split down to 100. Both
 * rectangles are opaque, so this has to come first in a motif or it hides whatever was drawn
 * before it. A split of 100 gives the lower rectangle zero height, which SVG does not render, so
 * the low colour never shows.
 */
const sky = (top, low, split = 60) =>
  `<rect width="100" height="100" fill="${top}"/><rect y="${split}" width="100" height="${100 - split}" fill="${low}"/>`;
const sun = (x, y, r, color) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`;
/**
 * The scale s multiplies the radii and the offsets of the puffs but not x and y, so a cloud grows
 * around its own centre: s = 2 makes it 48 wide. Opacity sits on the group, not on each ellipse,
 * so the overlaps do not show up as denser patches.
 */
const cloud = (x, y, s, color = '#fff', opacity = 0.9) =>
  `<g fill="${color}" opacity="${opacity}"><ellipse cx="${x}" cy="${y}" rx="${12 * s}" ry="${4 * s}"/><ellipse cx="${x - 4 * s}" cy="${y - 3 * s}" rx="${6 * s}" ry="${4 * s}"/><ellipse cx="${x + 4 * s}" cy="${y - 2 * s}" rx="${5 * s}" ry="${3.5 * s}"/></g>`;
/**
 * Fills everything from y to the bottom edge with an opaque colour. Hills and walls drawn earlier
 * get a straight shoreline this way, while boats and reflections must be added afterwards. The
 * three ripples step right by 30 and down by 6; with y = 64 they start at (8,72), (38,78) and
 * (68,84). The last one lies at y + 20, so y has to stay below 80 for all of them to show.
 */
const water = (y, color, line = '#ffffff') =>
  `<rect y="${y}" width="100" height="${100 - y}" fill="${color}"/>` +
  `<g stroke="${line}" stroke-opacity="0.5" stroke-width="0.8" fill="none">${[0, 1, 2].map((k) => `<path d="M${8 + k * 30} ${y + 8 + k * 6} q4 -2 8 0 t8 0"/>`).join('')}</g>`;
/**
 * Draws a humped deck across the full width, with its crown at y - 5 and its foot at y + 18. The
 * arches share the width equally, and fewer arches mean taller ones: with three, each radius is
 * about 11.7, but a single arch would have radius 35 and break through the top of the deck.
 */
const archBridge = (y, color, arches) => {
  const w = 100 / arches;
  // Each opening is a half circle standing on y + 16, 0.7 of its bay wide with 0.15 left on either
  // side. For three arches the bay is 33.3, so the first opening runs from x = 5 to about 28.3.
  // The sweep flag of 1 makes the arc bulge upwards.
  const holes = Array.from(
    { length: arches },
    (_, k) => `M${k * w + w * 0.15} ${y + 16} a${w * 0.35} ${w * 0.35} 0 0 1 ${w * 0.7} 0z`,
  ).join(' ');
  // The openings are painted on top of the deck, not cut out of it. Their fixed blue has to match
  // the water behind the bridge, or they stop looking like holes.
  return `<path d="M0 ${y + 16} Q50 ${y - 6} 100 ${y + 16} V${y + 4} Q50 ${y - 14} 0 ${y + 4}z" fill="${color}"/><path d="M0 ${y + 4} Q50 ${y - 14} 100 ${y + 4} V${y + 18} H0z" fill="${color}"/><path d="${holes}" fill="#8fc1d9"/>`;
};
/**
 * The face is drawn around the origin, then scaled and moved, so x and y are the centre of the
 * head in grid units. The ears come first so that the head circle covers their inner halves. Ears
 * included, the face is 48 * s wide, about 65 at s = 1.35. The band is optional; leaving it out
 * adds no markup.
 */
const monkeyFace = (x, y, s, fur, band) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><circle cx="-17" cy="-2" r="7" fill="${fur}"/><circle cx="17" cy="-2" r="7" fill="${fur}"/><circle cx="-17" cy="-2" r="4" fill="#f2c6a0"/><circle cx="17" cy="-2" r="4" fill="#f2c6a0"/>` +
  `<circle r="17" fill="${fur}"/><path d="M-11 -4 q5 -9 11 -3 q6 -6 11 3 q3 12 -11 16 q-14 -4 -11 -16z" fill="#f2c6a0"/>` +
  `<circle cx="-5" cy="-2" r="2" fill="#2b1a0e"/><circle cx="5" cy="-2" r="2" fill="#2b1a0e"/><path d="M-4 7 q4 3 8 0" stroke="#7a3e1d" stroke-width="1.2" fill="none" stroke-linecap="round"/>` +
  (band
    ? `<path d="M-15 -10 q15 -8 30 0" stroke="${band}" stroke-width="3" fill="none"/><circle cx="0" cy="-14" r="2.2" fill="${band}"/>`
    : '') +
  '</g>';
/**
 * Each petal is an upright ellipse above the origin, turned around the flower's centre, which
 * works because the group has already been moved to (x, y). The outer petals reach 1.1 * r, so r =
 * 30 really takes up a radius of 33. The three inner petals are turned by an odd multiple of 30
 * degrees and so fall between outer ones.
 */
const peony = (x, y, r, petal, heart) =>
  `<g transform="translate(${x} ${y})">${[0, 60, 120, 180, 240, 300].map((a) => `<ellipse cx="0" cy="${-r * 0.55}" rx="${r * 0.5}" ry="${r * 0.55}" fill="${petal}" transform="rotate(${a})"/>`).join('')}` +
  `${[30, 150, 270].map((a) => `<ellipse cx="0" cy="${-r * 0.3}" rx="${r * 0.35}" ry="${r * 0.4}" fill="${heart}" opacity="0.7" transform="rotate(${a})"/>`).join('')}<circle r="${r * 0.18}" fill="#f7c948"/></g>`;
/**
 * Stacks storeys upwards from the base line y, centred on x. The lowest is drawn first, so each
 * storey above paints over the ridge of the one below.
 */
const roofs = (x, y, w, levels, wall, roof) => {
  let out = '';
  for (let k = 0; k < levels; k++) {
    // Each storey loses 18% of the base width: w = 64 gives 64, 52.5, 41 and 29.4. The factor
    // turns negative at k = 6, where the wall would get an invalid negative width, so levels must
    // not exceed 6.
    const lw = w * (1 - k * 0.18);
    // Storeys are 16 apart while a roof's ridge lies 17 above its own base, so neighbours overlap
    // by one unit and no sky shows between them.
    const ly = y - k * 16;
    out +=
      `<rect x="${x - lw * 0.35}" y="${ly - 10}" width="${lw * 0.7}" height="10" fill="${wall}"/>` +
      `<path d="M${x - lw / 2 - 4} ${ly - 9} q${lw * 0.2} -2 ${lw * 0.3} -8 h${lw * 0.4 - 4} q${lw * 0.1} 6 ${lw * 0.3 + 4} 8z" fill="${roof}"/>`;
  }
  // The spire's foot ends one unit below the top ridge, so it stays attached for any number of
  // levels. With y = 88 and 4 levels it runs from 18 to 24, and the ridge is at 23.
  return out + `<path d="M${x} ${y - levels * 16 - 6} v6" stroke="${roof}" stroke-width="2"/>`;
};

/**
 * Each entry is a function returning bare SVG markup in 0 to 100 coordinates, painted in string
 * order, so later pieces cover earlier ones. The key is the name that motifIn looks up; an unknown
 * name throws only when the returned function is called. Cropping keeps the middle: a 30 by 40
 * area shows only x from 12.5 to 87.5, so anything essential belongs near the centre. Shapes may
 * run past the grid, as the picture's edge clips them.
 */
export const motifs = {
  // The wall repeats the far ridge's points 4 units higher, and the dashed line repeats the wall's
  // points another 3 higher, which puts it on the upper edge of the 6-wide stroke. The towers
  // stand on the wall's corners at (60,38) and (20,50). Moving one corner therefore means changing
  // all of these.
  greatWall: () =>
    sky('#cfe6f7', '#9cc58a', 62) +
    sun(80, 20, 7, '#ffd36b') +
    '<path d="M0 72 L20 54 L40 64 L60 42 L80 56 L100 48 V100 H0z" fill="#5f9a52"/><path d="M0 86 L30 72 L60 82 L100 70 V100 H0z" fill="#3f7a3a"/>' +
    '<polyline points="0,68 20,50 40,60 60,38 80,52 100,44" fill="none" stroke="#c9a27a" stroke-width="6" stroke-linejoin="round"/>' +
    '<polyline points="0,65 20,47 40,57 60,35 80,49 100,41" fill="none" stroke="#8a6a48" stroke-width="1.6" stroke-dasharray="2.5 2"/>' +
    '<rect x="54" y="24" width="12" height="14" fill="#b58a5e"/><path d="M51 25 h18 l-3 -5 h-12z" fill="#7a3e1d"/><rect x="58.5" y="30" width="3" height="8" fill="#5a3a20"/>' +
    '<rect x="15" y="38" width="10" height="12" fill="#b58a5e"/><path d="M13 39 h14 l-2 -4 h-10z" fill="#7a3e1d"/>',
  // The clouds follow the peaks so that they veil their feet, which run down to 100. The light
  // facets and the tree trunk start from the peaks' own corners, (42,22) and (62,34), and have to
  // move with them.
  huangshan: () =>
    sky('#fde9c9', '#ffffff', 70) +
    sun(22, 22, 8, '#f6a04d') +
    '<path d="M10 100 L22 40 L30 58 L42 22 L52 60 L62 34 L74 66 L86 44 L96 100z" fill="#5d6d7e"/><path d="M42 22 L46 40 L40 52z M62 34 L66 48 L60 56z" fill="#8796a5"/>' +
    cloud(30, 76, 2.2) +
    cloud(74, 82, 2.6) +
    cloud(52, 90, 2) +
    '<path d="M42 22 q-2 -6 -8 -7" stroke="#3b2a1a" stroke-width="1.6" fill="none"/><ellipse cx="33" cy="14" rx="8" ry="2.6" fill="#2d6a4f"/><ellipse cx="38" cy="18" rx="6" ry="2" fill="#2d6a4f"/>',
  // Both fish use the same local outline, facing left around the origin, and differ in colours,
  // turn and scale; the larger one also has a back fin. The tail is drawn before the body, which
  // hides the joint.
  goldfish: () =>
    sky('#9fd3ea', '#6fb7d8', 75) +
    '<g stroke="#2f7a45" stroke-width="2" fill="none" stroke-linecap="round"><path d="M12 100 q-6 -18 4 -34"/><path d="M88 100 q6 -20 -3 -36"/><path d="M80 100 q-4 -14 2 -24"/></g>' +
    '<g transform="translate(40 44) rotate(-12)"><path d="M14 0 q16 -16 26 -6 q-8 6 0 12 q-10 10 -26 -6z" fill="#ff8a3d" opacity="0.9"/><ellipse cx="0" cy="0" rx="17" ry="11" fill="#f05a28"/><circle cx="-9" cy="-3" r="2.4" fill="#fff"/><circle cx="-9" cy="-3" r="1.2" fill="#222"/><path d="M0 -10 q6 -8 12 -2" fill="#ff8a3d"/></g>' +
    '<g transform="translate(66 74) rotate(14) scale(0.7)"><path d="M14 0 q16 -16 26 -6 q-8 6 0 12 q-10 10 -26 -6z" fill="#ffb347"/><ellipse cx="0" cy="0" rx="17" ry="11" fill="#f7931e"/><circle cx="-9" cy="-3" r="2.4" fill="#fff"/><circle cx="-9" cy="-3" r="1.2" fill="#222"/></g>' +
    '<g fill="none" stroke="#fff" stroke-width="0.9" opacity="0.8"><circle cx="22" cy="30" r="2"/><circle cx="26" cy="22" r="1.4"/><circle cx="23" cy="15" r="1"/></g>',
  // Layered from back to front: curtain, robe, sleeves, face, then hair and ornaments. The hair
  // has to follow the face because it overlaps the forehead.
  operaStage: () =>
    sky('#b3122e', '#7a0d1f', 80) +
    '<path d="M0 0 h100 v10 q-25 8 -50 0 q-25 8 -50 0z" fill="#f2c14e"/>' +
    '<path d="M30 100 q2 -30 20 -34 q18 4 20 34z" fill="#f7d6e0"/><path d="M36 100 q4 -20 14 -24 q10 4 14 24z" fill="#e86a92"/>' +
    '<path d="M30 74 q-16 6 -20 26 h10 q2 -14 12 -20z M70 74 q16 6 20 26 h-10 q-2 -14 -12 -20z" fill="#ffffff"/>' +
    '<ellipse cx="50" cy="50" rx="11" ry="14" fill="#fbe3d6"/><path d="M41 50 q4 -5 8 0 M51 50 q4 -5 8 0" stroke="#222" stroke-width="1.4" fill="none"/><ellipse cx="44" cy="55" rx="4" ry="3" fill="#f08fa5" opacity="0.7"/><ellipse cx="56" cy="55" rx="4" ry="3" fill="#f08fa5" opacity="0.7"/><path d="M47 60 q3 2 6 0" stroke="#c2185b" stroke-width="1.6" fill="none"/>' +
    '<path d="M37 44 q13 -20 26 0 q-13 -8 -26 0z" fill="#222"/><g fill="#f2c14e"><circle cx="38" cy="36" r="3"/><circle cx="50" cy="30" r="3.4"/><circle cx="62" cy="36" r="3"/></g><g fill="#e84a5f"><circle cx="44" cy="32" r="2"/><circle cx="56" cy="32" r="2"/></g>',
  // The paler hills come first and so look farther away. Hills end at 66 and the water starts at
  // 64, which trims their feet level. The reflections reuse the widths of the two darker hills, 14
  // to 44 and 62 to 92, but are shallower, and they must follow the opaque water to be seen.
  guilin: () =>
    sky('#e6f2ec', '#bfe0d4', 64) +
    '<g fill="#6fa88a"><path d="M-4 66 q6 -40 14 -40 q8 0 12 40z"/><path d="M40 66 q4 -30 12 -30 q8 0 10 30z"/></g><g fill="#4d8a6c"><path d="M14 66 q6 -52 16 -52 q10 0 14 52z"/><path d="M62 66 q6 -46 16 -46 q10 0 14 46z"/></g>' +
    water(64, '#9fd0c6') +
    '<g fill="#4d8a6c" opacity="0.35"><path d="M14 64 q6 30 16 30 q10 0 14 -30z"/><path d="M62 64 q6 26 16 26 q10 0 14 -26z"/></g>' +
    '<path d="M38 80 h24 l-3 4 h-18z" fill="#7a5230"/><path d="M48 80 v-10 M48 71 l8 7" stroke="#7a5230" stroke-width="1.2"/>',
  // The ears go before the head so that it overlaps them. The eye patches turn around their own
  // centres, given as the second and third numbers of rotate; without those they would swing
  // around the grid's corner.
  panda: () =>
    sky('#dff2d0', '#a9d18e', 78) +
    '<g stroke="#5a9e4b" stroke-width="4"><path d="M12 100 V0"/><path d="M86 100 V0"/></g><g stroke="#3f7d3a" stroke-width="1" ><path d="M10 30 h4 M10 60 h4 M84 20 h4 M84 52 h4"/></g>' +
    glyph('leaf', { x: 14, y: 18, size: 14, color: '#3f7d3a', fill: '#6cbf5b', width: 1.4 }) +
    glyph('leaf', { x: 70, y: 40, size: 14, color: '#3f7d3a', fill: '#6cbf5b', width: 1.4 }) +
    '<ellipse cx="50" cy="76" rx="24" ry="20" fill="#fafafa"/><ellipse cx="34" cy="80" rx="8" ry="12" fill="#222"/><ellipse cx="66" cy="80" rx="8" ry="12" fill="#222"/>' +
    '<circle cx="34" cy="30" r="7" fill="#222"/><circle cx="66" cy="30" r="7" fill="#222"/><circle cx="50" cy="46" r="20" fill="#fafafa"/>' +
    '<ellipse cx="42" cy="45" rx="5" ry="6.5" fill="#222" transform="rotate(-25 42 45)"/><ellipse cx="58" cy="45" rx="5" ry="6.5" fill="#222" transform="rotate(25 58 45)"/><circle cx="42.5" cy="44" r="1.6" fill="#fff"/><circle cx="57.5" cy="44" r="1.6" fill="#fff"/>' +
    '<ellipse cx="50" cy="54" rx="3.2" ry="2.2" fill="#222"/><path d="M46 58 q4 3 8 0" stroke="#222" stroke-width="1.2" fill="none"/>',
  // The staff is drawn before the face, so the face hides its middle and only the ends stick out.
  journeyWest: () =>
    sky('#ffe0b0', '#fff3dc', 70) +
    cloud(28, 84, 2.6, '#ffffff') +
    cloud(72, 88, 2.2, '#ffffff') +
    '<path d="M14 92 L86 16" stroke="#d4a84a" stroke-width="4" stroke-linecap="round"/><path d="M14 92 l4 -4 M82 20 l4 -4" stroke="#c8102e" stroke-width="5"/>' +
    monkeyFace(50, 48, 1.3, '#a0642d', '#f2c14e'),
  // The wall ends at 82, just past the sky's split at 80, so no strip of the upper colour is left
  // between wall and ground.
  redMansion: () =>
    sky('#f6efe3', '#e7dcc8', 80) +
    '<rect y="30" width="100" height="52" fill="#f8f5ee"/><path d="M-2 32 h104 l-6 -8 h-92z" fill="#3b3b3b"/>' +
    '<circle cx="50" cy="60" r="20" fill="#a9cfa0"/><circle cx="50" cy="60" r="20" fill="none" stroke="#8a6a48" stroke-width="2"/><path d="M30 82 h40" stroke="#8a6a48" stroke-width="2"/>' +
    '<path d="M50 80 q-2 -16 4 -26 M50 66 q-8 -6 -12 -2 M52 60 q8 -8 12 -4" stroke="#5a3a20" stroke-width="1.4" fill="none"/>' +
    '<path d="M84 0 q-6 30 -4 60 M88 0 q-2 26 4 52 M92 0 q2 22 6 40" stroke="#6aa55a" stroke-width="1.2" fill="none"/>' +
    peony(18, 86, 8, '#e86a92', '#c2185b') +
    peony(82, 88, 6, '#f7a8b8', '#e86a92'),
  threeKingdoms: () =>
    sky('#f4d9a6', '#c9924e', 76) +
    '<g stroke="#5a1a2a" stroke-width="1.6"><path d="M20 100 V22"/><path d="M50 100 V12"/><path d="M80 100 V22"/></g>' +
    '<path d="M20 22 h18 l-4 7 l4 7 h-18z" fill="#c8102e"/><path d="M50 12 h20 l-4 8 l4 8 h-20z" fill="#1c5d99"/><path d="M80 22 h16 l-4 7 l4 7 h-16z" fill="#2f7a45"/>' +
    glyph('swords', { x: 28, y: 44, size: 44, color: '#3a2a1a', fill: 'none', width: 1.8 }),
  // The reeds stand in two clumps, leaving the middle free for the boat. The index alternates
  // their lean and cycles their height through 26, 32 and 38: the reed at x = 4 leans left and
  // tops out at 74, the next leans right and reaches 68.
  waterMargin: () =>
    sky('#dfe9ef', '#b9cdd8', 60) +
    '<path d="M30 62 q20 -40 40 -38 q14 4 30 38z" fill="#5d7a6a"/><path d="M60 26 V8" stroke="#5a1a2a" stroke-width="1.4"/><path d="M60 8 h14 l-3 5 l3 5 h-14z" fill="#c8102e"/>' +
    water(60, '#8fb3c4') +
    '<g stroke="#7a8a4a" stroke-width="1.2">' +
    [4, 9, 14, 19, 86, 91, 96]
      .map((x, k) => `<path d="M${x} 100 q${k % 2 ? 2 : -2} -18 ${k % 2 ? 1 : -1} -${26 + (k % 3) * 6}"/>`)
      .join('') +
    '</g>' +
    '<path d="M34 78 h30 l-5 6 h-20z" fill="#6b4a2b"/><path d="M49 78 v-14 l10 12z" fill="#f1e7cf"/>',
  // The bridge comes after the water and covers its edge, and the water colour here is the same
  // blue that archBridge uses for its openings; change both together. The railing posts follow a
  // parabola peaking at x = 46: there the top is 46 - 10 = 36, while the outermost posts at 10 and
  // 82 both get 41.
  ancientBridge: () =>
    sky('#e3f1f7', '#bcdbe8', 66) +
    '<path d="M84 0 q-8 30 -6 60 M90 0 q-4 26 2 54 M96 0 q0 22 4 44" stroke="#6aa55a" stroke-width="1.3" fill="none"/>' +
    water(66, '#8fc1d9') +
    archBridge(50, '#a39a8c', 3) +
    '<g fill="#8a8275">' +
    [10, 22, 34, 46, 58, 70, 82]
      .map((x) => `<rect x="${x}" y="${46 - Math.round((1 - ((x - 46) / 50) ** 2) * 10)}" width="2" height="6"/>`)
      .join('') +
    '</g>',
  bird: () =>
    sky('#eaf4fb', '#d6e9f5', 80) +
    '<path d="M0 76 q40 -14 100 -30" stroke="#5a3a20" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M60 58 q6 -12 16 -14" stroke="#5a3a20" stroke-width="2" fill="none"/>' +
    ['20,70', '34,65', '76,44', '88,40', '68,52']
      .map((p) => {
        // The coordinates stay strings, which is fine while they are only inserted into the
        // markup; adding a number to them would join text instead of summing.
        const [x, y] = p.split(',');
        return `<g transform="translate(${x} ${y})">${[0, 72, 144, 216, 288].map((a) => `<circle cx="0" cy="-2.4" r="2.2" fill="#f7c6d0" transform="rotate(${a})"/>`).join('')}<circle r="1" fill="#c2185b"/></g>`;
      })
      .join('') +
    '<g transform="translate(46 52)"><path d="M14 -2 l22 -8 l-20 12z" fill="#1f2a44"/><ellipse cx="0" cy="0" rx="15" ry="9" fill="#1f2a44"/><ellipse cx="-2" cy="3" rx="10" ry="5" fill="#ffffff"/><circle cx="-11" cy="-7" r="6" fill="#1f2a44"/><path d="M-17 -7 l-5 1 l5 2z" fill="#333"/><circle cx="-12" cy="-8" r="1.2" fill="#fff"/><path d="M-2 -3 q8 -6 16 -2" stroke="#3f6fb0" stroke-width="2" fill="none"/><path d="M0 9 v6 M4 9 v6" stroke="#333" stroke-width="1"/></g>',
  // The calls to peony here reach the flower helper at the top of the module, not this entry,
  // because an object key creates no variable. There is no recursion.
  peony: () =>
    sky('#fff3f0', '#fde0e0', 100) +
    glyph('leaf', { x: 6, y: 56, size: 34, color: '#2f7a45', fill: '#5a9e4b', width: 1 }) +
    glyph('leaf', { x: 60, y: 58, size: 34, color: '#2f7a45', fill: '#5a9e4b', width: 1 }) +
    peony(50, 46, 30, '#e2336b', '#b0124a') +
    peony(20, 22, 10, '#f7a8b8', '#e86a92'),
  // The bird is placed by one translate and comes after the sun, so its beak shows in front of the
  // disc. The neck ends at (12,-34) in local units, exactly where the head begins, so the two must
  // be moved together.
  crane: () =>
    sky('#dcefff', '#bfe0ff', 100) +
    sun(76, 24, 12, '#e8412c') +
    cloud(24, 80, 2.4) +
    '<path d="M0 94 q30 -10 60 -2 t40 -2 V100 H0z" fill="#ffffff" opacity="0.8"/>' +
    '<g transform="translate(48 56)"><path d="M-6 -2 q-26 -28 -36 -20 q18 2 30 26z" fill="#fff" stroke="#c9d6e3" stroke-width="0.8"/><path d="M-10 -8 q-14 -14 -30 -12" stroke="#222" stroke-width="3" fill="none"/>' +
    '<ellipse cx="0" cy="0" rx="16" ry="9" fill="#fff" stroke="#c9d6e3" stroke-width="0.8"/><path d="M12 2 q8 6 10 12" stroke="#222" stroke-width="4" fill="none" stroke-linecap="round"/>' +
    '<path d="M10 -4 q6 -18 2 -30" stroke="#222" stroke-width="2.6" fill="none"/><path d="M12 -34 q4 -2 6 2 q-2 4 -6 3z" fill="#fff"/><circle cx="13" cy="-35" r="2" fill="#e8412c"/><path d="M18 -32 l10 3" stroke="#6b5a45" stroke-width="1.4"/>' +
    '<path d="M-2 8 v26 M4 8 v26" stroke="#333" stroke-width="1.2"/></g>',
  // The cloud's colour equals the default and is passed only to reach the opacity argument after
  // it. The cliffs continue down to 100 and rely on the water at 72 to cover their feet.
  threeGorges: () =>
    sky('#e7eef2', '#c7d8de', 70) +
    cloud(50, 20, 2, '#ffffff', 0.8) +
    '<path d="M0 0 h26 q6 30 -2 50 q10 20 14 50 H0z" fill="#3f6b4f"/><path d="M100 0 h-22 q-8 26 0 46 q-12 24 -14 54 H100z" fill="#2f5a42"/>' +
    '<path d="M12 0 h8 q4 26 -4 44" fill="#5d8a6a"/>' +
    water(72, '#7fa8b8') +
    '<path d="M38 84 h26 l-4 6 h-18z" fill="#ffffff"/><rect x="44" y="78" width="12" height="6" fill="#f1f1f1"/><rect x="48" y="74" width="3" height="4" fill="#c8102e"/>',
  // Four quarter discs of radius 44 run clockwise from the top right, and the glyphs follow in the
  // same order, one for each quarter. The ring and hub come last to cover the outer edges and the
  // point where the quarters meet.
  solarTerms: () =>
    sky('#fff8e8', '#fff8e8', 100) +
    '<path d="M50 50 L50 6 A44 44 0 0 1 94 50z" fill="#d9f2c9"/><path d="M50 50 L94 50 A44 44 0 0 1 50 94z" fill="#ffd9a8"/><path d="M50 50 L50 94 A44 44 0 0 1 6 50z" fill="#f6e3b5"/><path d="M50 50 L6 50 A44 44 0 0 1 50 6z" fill="#dcecff"/>' +
    glyph('flower-2', { x: 58, y: 16, size: 22, color: '#2f7a45', fill: '#a9dd8a', width: 1.6 }) +
    glyph('sun', { x: 58, y: 58, size: 22, color: '#e8671c', fill: '#ffd36b', width: 1.8 }) +
    glyph('wheat', { x: 20, y: 58, size: 22, color: '#a86a1c', width: 1.8 }) +
    glyph('snowflake', { x: 20, y: 16, size: 22, color: '#2c5e8a', width: 1.8 }) +
    '<circle cx="50" cy="50" r="44" fill="none" stroke="#c9a27a" stroke-width="1.6"/><circle cx="50" cy="50" r="4" fill="#c8102e"/>',
  // After its first point the body outline uses relative commands only, so changing that point
  // shifts the whole animal. The eye has absolute coordinates and has to be shifted by hand.
  dinosaur: () =>
    sky('#ffe3c2', '#c8d98a', 72) +
    '<path d="M70 72 l10 -26 l10 26z" fill="#8a5634"/><path d="M77 48 q3 -8 6 -16" stroke="#b0b0b0" stroke-width="3" fill="none" opacity="0.7"/>' +
    '<path d="M18 66 q10 -6 16 -30 q2 -8 8 -8 q5 0 5 4 q-4 1 -6 8 q-3 14 2 22 q14 -6 30 2 q10 4 18 14 q-14 -6 -22 -4 l0 16 h-5 l-2 -12 h-14 l-2 12 h-5 l-1 -14 q-14 -2 -22 -10z" fill="#4e8a5a"/>' +
    '<circle cx="44" cy="30" r="1.2" fill="#222"/>' +
    glyph('leaf', { x: 2, y: 70, size: 22, color: '#2f6a3a', fill: '#5a9e4b', width: 1.2 }),
  // Houses are 26 wide and repeat every 30, with roofs from x - 2 to x + 28, so the eaves of
  // neighbours just touch: the first ends at 28, where the second starts. The walls end at 58,
  // right on the water line.
  grandCanal: () =>
    sky('#eef3f6', '#c7dbe4', 58) +
    '<g>' +
    [0, 30, 60]
      .map(
        (x) =>
          `<rect x="${x}" y="30" width="26" height="28" fill="#f7f5ef"/><path d="M${x - 2} 31 h30 l-4 -6 h-22z" fill="#3b3b3b"/><rect x="${x + 9}" y="44" width="7" height="14" fill="#5a4a3a"/>`,
      )
      .join('') +
    '</g>' +
    water(58, '#7fb0c4') +
    '<path d="M84 0 q-6 24 -4 50 M90 0 q-2 22 4 44" stroke="#6aa55a" stroke-width="1.3" fill="none"/>' +
    '<path d="M22 82 h40 q-4 8 -12 8 h-20 q-6 0 -8 -8z" fill="#6b4a2b"/><path d="M30 82 q4 -10 20 -10 q8 0 8 10z" fill="#d9c49c"/><path d="M62 82 l14 -10" stroke="#5a3a20" stroke-width="1.4"/>',
  // With no band given, the face is plain. Its chin ends near 65, which leaves room for the fruit
  // below.
  monkeyYear: () =>
    sky('#f4433c', '#d7141f', 100) +
    '<g fill="#ffd36b" opacity="0.35">' +
    [
      [14, 16],
      [86, 20],
      [12, 84],
      [88, 86],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6"/>`)
      .join('') +
    '</g>' +
    monkeyFace(50, 42, 1.35, '#f2c14e') +
    '<path d="M50 90 q-12 -2 -12 -12 q0 -10 12 -6 q12 -4 12 6 q0 10 -12 12z" fill="#ff9aa2"/><path d="M50 72 q2 -6 8 -6" stroke="#2f7a45" stroke-width="2" fill="none"/>',
  // The tower's base line, the top of the ground and the sky's split are all 88; change them
  // together or the tower will float or sink.
  famousTower: () =>
    sky('#ffe8c7', '#ffd8a8', 88) +
    sun(20, 22, 8, '#ff8a3d') +
    cloud(80, 30, 1.6) +
    '<rect y="88" width="100" height="12" fill="#b58a5e"/>' +
    roofs(50, 88, 64, 4, '#f3e2c7', '#a3243f'),
  // The snow caps take their tips from the two summits, (28,22) and (64,14), and their lower
  // corners follow the slopes. The waterfall ends at 70, where the water begins.
  scenicArea: () =>
    sky('#d6ecff', '#a9d8c0', 70) +
    sun(78, 18, 7, '#fff4b8') +
    '<path d="M0 70 L28 22 L46 50 L64 14 L100 70z" fill="#4f7d8a"/><path d="M28 22 L34 32 L22 32z M64 14 L71 26 L57 26z" fill="#ffffff"/>' +
    '<path d="M58 40 q2 18 -2 30" stroke="#ffffff" stroke-width="3" fill="none" opacity="0.9"/>' +
    water(70, '#7fc2d2') +
    glyph('tree-pine', { x: 4, y: 54, size: 22, color: '#1f5a3a', fill: '#2d6a4f', width: 1.4 }) +
    glyph('tree-pine', { x: 76, y: 56, size: 20, color: '#1f5a3a', fill: '#2d6a4f', width: 1.4 }),
  // Each triple is left edge, wall top and width; walls and doors end at 70 whatever the height.
  // The houses overlap by 2 units, as 4 + 34 = 38 while the next starts at 36, so no gap opens
  // between them. The pale reflections repeat these left edges and widths by hand and must be
  // updated with the table.
  dwellings: () =>
    sky('#e9eef0', '#bcd4dc', 70) +
    [
      [4, 30, 34],
      [36, 22, 30],
      [64, 34, 32],
    ]
      .map(
        ([x, y, w]) =>
          `<rect x="${x}" y="${y}" width="${w}" height="${70 - y}" fill="#fbfaf6"/><path d="M${x - 2} ${y} h4 v-6 h${w / 2 - 4} v-5 h${w / 2 - 4} v11 h4 v3 h${-(w + 4)}z" fill="#3b3b3b"/><rect x="${x + w / 2 - 4}" y="${60}" width="8" height="10" fill="#5a4a3a"/><rect x="${x + 5}" y="${y + 12}" width="6" height="6" fill="#3b3b3b"/>`,
      )
      .join('') +
    water(70, '#9fc0cc') +
    '<g fill="#fbfaf6" opacity="0.35"><rect x="4" y="72" width="34" height="14"/><rect x="36" y="72" width="30" height="18"/><rect x="64" y="72" width="32" height="12"/></g>',
  // The petals share one base point and fan out in steps of 25 degrees. The middle one gets the
  // stronger pink, though the two drawn after it partly cover it.
  lotus: () =>
    sky('#e9f6ef', '#a8d8c2', 64) +
    water(64, '#7fbfb0') +
    '<ellipse cx="22" cy="80" rx="18" ry="6" fill="#3f8a5a"/><ellipse cx="78" cy="86" rx="16" ry="5" fill="#3f8a5a"/><path d="M50 90 V60" stroke="#3f7a3a" stroke-width="2"/>' +
    '<g transform="translate(50 54)">' +
    [-50, -25, 0, 25, 50]
      .map(
        (a) =>
          `<path d="M0 0 q-7 -12 0 -26 q7 14 0 26z" fill="${a === 0 ? '#f06292' : '#f8a5c2'}" transform="rotate(${a})"/>`,
      )
      .join('') +
    '</g>' +
    '<path d="M80 90 V70" stroke="#3f7a3a" stroke-width="1.6"/><ellipse cx="80" cy="68" rx="5" ry="3" fill="#e8c35a"/>',
  // The second camel repeats the first one's path, so a change of outline has to be made twice.
  // Its transforms apply from right to left: the starting point (26,72) moves to (26,132), halves
  // to (13,66) and ends at (7,58). Half size and lower opacity make it look farther off.
  silkRoad: () =>
    sky('#ffe9b8', '#e8b86a', 70) +
    sun(74, 22, 10, '#ff8a3d') +
    '<path d="M0 72 q30 -12 60 0 t40 -4 V100 H0z" fill="#d9a050"/><path d="M0 86 q40 -10 100 2 V100 H0z" fill="#c98b3d"/>' +
    '<g fill="#7a4a2e"><path d="M26 72 q-2 -10 4 -14 q4 -10 10 -2 q4 -8 10 0 q4 2 4 10 l6 -10 q2 -6 6 -6 l4 2 l-2 2 q-4 0 -6 6 l-4 12 l-2 14 h-3 l-1 -12 h-14 l-2 12 h-3 l-1 -14z"/></g>' +
    '<g fill="#7a4a2e" opacity="0.6" transform="translate(-6 -8) scale(0.5) translate(0 60)"><path d="M26 72 q-2 -10 4 -14 q4 -10 10 -2 q4 -8 10 0 q4 2 4 10 l6 -10 q2 -6 6 -6 l4 2 l-2 2 q-4 0 -6 6 l-4 12 l-2 14 h-3 l-1 -12 h-14 l-2 12 h-3 l-1 -14z"/></g>',
  // The face is symmetrical around x = 50: paired shapes sit at x and 100 - x, such as the brows
  // at 26 and 74, with the horizontal steps negated. Edit both halves together.
  operaMask: () =>
    sky('#1f2a44', '#1f2a44', 100) +
    '<path d="M50 8 q34 0 34 38 q0 36 -34 48 q-34 -12 -34 -48 q0 -38 34 -38z" fill="#c8102e"/>' +
    '<path d="M50 8 q10 14 0 40 q-10 -26 0 -40z" fill="#ffffff"/><path d="M22 36 q12 -10 22 2 q-10 8 -22 -2z M78 36 q-12 -10 -22 2 q10 8 22 -2z" fill="#111"/>' +
    '<ellipse cx="36" cy="40" rx="4" ry="2.6" fill="#fff"/><ellipse cx="64" cy="40" rx="4" ry="2.6" fill="#fff"/>' +
    '<path d="M26 26 q10 -8 20 -2 M74 26 q-10 -8 -20 -2" stroke="#111" stroke-width="3" fill="none" stroke-linecap="round"/>' +
    '<path d="M40 70 q10 8 20 0 q-4 12 -10 12 q-6 0 -10 -12z" fill="#111"/><path d="M46 56 q4 4 8 0" stroke="#111" stroke-width="2" fill="none"/><circle cx="50" cy="62" r="2" fill="#f2c14e"/>',
};

/** The motif fitted into a stamp's picture area (x, y, w, h), cropped rather than squeezed. */
export const motifIn = (name) => (x, y, w, h) =>
  `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="0 0 100 100" preserveAspectRatio="xMidYMid slice">${motifs[name]()}</svg>`;
