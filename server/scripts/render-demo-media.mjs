// Renders the community's demo media: short video clips, the pictures of picture posts, the covers and
// the members' avatars. Every frame and picture is drawn here as SVG and rasterised by resvg (no camera
// footage, no network); ffmpeg only encodes the frames. The output under server/assets/demo/ is
// committed, so neither CI nor `npm start` needs ffmpeg; this is only for regenerating those files
// after changing the scenes below. Each clip is then transcoded by the server's own transcoder into
// the MP4, the HLS ladder and the cover a member's video gets, so that the feed streams the demo posts
// from the first start (their addresses in videos/streams.json, which the seed reads):
//   node --import tsx server/scripts/render-demo-media.mjs      (needs ffmpeg and ffprobe on PATH)
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  bokeh,
  bottle,
  floorShadow,
  glyph,
  grapes,
  linear,
  postmark,
  radial,
  seeded,
  stamp,
  svgDoc,
  wineGlass,
} from '../../app/scripts/art.mjs';
import { rasterise, writeVariants, writeWebpOf } from '../../app/scripts/raster.mjs';
import { motifIn } from '../../app/scripts/stamp-motifs.mjs';
import { findTools } from '../src/modules/media/ffmpeg.ts';
import { storeRenditions } from '../src/modules/media/jobs.ts';
import { transcode } from '../src/modules/media/transcode.ts';
import { folderStorage } from '../src/modules/uploads/storage.ts';

const demoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'demo');
const videoDir = join(demoDir, 'videos');
const postDir = join(demoDir, 'posts');
const streamDir = join(videoDir, 'streams');
mkdirSync(videoDir, { recursive: true });
mkdirSync(postDir, { recursive: true });
const tools = await findTools('ffmpeg');
if (typeof tools === 'string') throw new Error(`the demo clips cannot be transcoded: ${tools}`);
// Made afresh: the stored names are new at each run.
rmSync(streamDir, { recursive: true, force: true });
const streamStorage = folderStorage(streamDir);
const streams = {};

const ffmpeg = (args, input) =>
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    input,
    stdio: [input ? 'pipe' : 'ignore', 'inherit', 'inherit'],
    maxBuffer: 1 << 28,
  });

// Portrait clips of four seconds; a phone shows them full screen, so 360x640 is plenty for a demo.
const CW = 360;
const CH = 640;
const FPS = 15;
const SECONDS = 4;
const ease = (t) => t * t * (3 - 2 * t);
const clamp01 = (t) => Math.min(1, Math.max(0, t));
const mix = (a, b, t) => a + (b - a) * t;
const mixColour = (from, to, t) =>
  `#${[1, 3, 5]
    .map((k) =>
      Math.round(mix(parseInt(from.slice(k, k + 2), 16), parseInt(to.slice(k, k + 2), 16), t))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

/** A stemmed glass on y=`base` whose bowl is filled to `level` (0 empty, 1 at the rim). */
function fillingGlass(x, base, s, wine, level) {
  const top = base - 150 * s;
  const bowl = `M${x - 32 * s} ${top} h${64 * s} c${4 * s} ${45 * s} ${-6 * s} ${80 * s} ${-32 * s} ${85 * s} c${-26 * s} ${-5 * s} ${-36 * s} ${-40 * s} ${-32 * s} ${-85 * s}z`;
  const surface = top + 85 * s * (1 - level);
  return (
    `<clipPath id="bowl"><path d="${bowl}"/></clipPath>` +
    wineGlass(x, base, s, 'none') +
    `<g clip-path="url(#bowl)"><rect x="${x - 40 * s}" y="${surface}" width="${80 * s}" height="${90 * s}" fill="${wine}"/>` +
    `<ellipse cx="${x}" cy="${surface}" rx="${30 * s}" ry="${3 * s}" fill="#ffffff" opacity="0.18"/></g>`
  );
}

// ---------------------------------------------------------------------------------------------
// The clips: each a function of t in [0, 1] to one frame.

const WINE = '#8d0f2e';

/** "周末的小酌时光": red wine poured from the bottle into a glass that fills up. */
function pourFrame(t) {
  const angle = mix(100, 128, ease(clamp01(t / 0.3)));
  const pouring = t > 0.18 && t < 0.92;
  const level = 0.62 * ease(clamp01((t - 0.22) / 0.68));
  const s = 1.15;
  const tipped = `<g transform="translate(176 250) rotate(${angle}) translate(0 ${245 * s})">${bottle('p', 0, 0, s, 'bordeaux', '#1f3d2b', '#f5ecd6')}</g>`;
  const stream = pouring
    ? `<path d="M178 256 q10 40 8 ${150 - level * 60}" stroke="${WINE}" stroke-width="5" fill="none" stroke-linecap="round"/>`
    : '';
  const body =
    '<rect width="360" height="640" fill="url(#bg)"/><circle cx="180" cy="300" r="260" fill="url(#glow)"/>' +
    bokeh(seeded(7), 360, 420, 12, '#ffd9a0', 34) +
    '<rect y="520" width="360" height="120" fill="#2a0812" opacity="0.6"/>' +
    floorShadow(186, 525, 48) +
    fillingGlass(186, 525, 1.35, WINE, level) +
    stream +
    tipped;
  return svgDoc(
    CW,
    CH,
    body,
    linear('bg', '#3b0c16', '#7e1f33') +
      radial('glow', [
        [0, '#ffcf8a', 0.4],
        [1, '#ffcf8a', 0],
      ]),
  );
}

/** "清晨的茶园，雾气还没有散": mist drifting over the tea rows, and leaves settling in a glass of water. */
function teaFrame(t) {
  const rows = Array.from(
    { length: 6 },
    (_, k) =>
      `<path d="M-20 ${250 + k * 34} q190 ${-40 + k * 4} 400 ${-8}" stroke="${k % 2 ? '#3f8a3a' : '#4f9d45'}" stroke-width="22" fill="none" stroke-linecap="round"/>`,
  ).join('');
  const mist = [0, 1, 2]
    .map(
      (k) =>
        `<ellipse cx="${((k * 150 + t * 120 * (k + 1)) % 520) - 80}" cy="${210 + k * 50}" rx="150" ry="22" fill="#ffffff" opacity="${0.55 - k * 0.1}"/>`,
    )
    .join('');
  const rand = seeded(5);
  let leaves = '';
  for (let k = 0; k < 12; k++) {
    const x0 = 150 + rand() * 60;
    const start = rand() * 0.3;
    const fall = ease(clamp01((t - start) / 0.7));
    const y = mix(420, 560 - rand() * 40, fall);
    const rot = Math.round(rand() * 180 + t * 90 * (k % 2 ? 1 : -1));
    leaves += `<g transform="translate(${(x0 + Math.sin((t + k) * 6) * 6).toFixed(1)} ${y.toFixed(1)}) rotate(${rot})"><path d="M-12 0 q12 -5 24 0 q-12 5 -24 0z" fill="${k % 2 ? '#7a9a3a' : '#a3bc52'}"/></g>`;
  }
  const tint = mixColour('#f4f8f0', '#dfe69a', ease(t));
  const body =
    '<rect width="360" height="640" fill="url(#bg)"/><circle cx="280" cy="120" r="34" fill="#fff4c2"/>' +
    '<path d="M0 260 q120 -70 220 -40 t160 10 V640 H0z" fill="#7dbb63"/>' +
    rows +
    mist +
    '<rect y="560" width="360" height="80" fill="#6b4a2b" opacity="0.35"/>' +
    floorShadow(180, 600, 70) +
    '<clipPath id="glass"><path d="M120 400 h120 l-10 200 h-100z"/></clipPath>' +
    `<path d="M120 400 h120 l-10 200 h-100z" fill="#ffffff" opacity="0.4" stroke="#ffffff" stroke-width="3"/>` +
    `<g clip-path="url(#glass)"><rect x="110" y="420" width="140" height="190" fill="${tint}" opacity="0.85"/>${leaves}</g>` +
    `<ellipse cx="180" cy="420" rx="58" ry="5" fill="${tint}"/><rect x="130" y="410" width="7" height="180" rx="3.5" fill="#fff" opacity="0.4"/>`;
  return svgDoc(CW, CH, body, linear('bg', '#f3f8ec', '#cfe6c0'));
}

/** "整理藏品的一个下午": stamps laid into an album page, the last one carried in by tongs. */
function albumFrame(t) {
  const subjects = ['greatWall', 'panda', 'goldfish', 'crane', 'peony', 'huangshan'];
  const slots = subjects.map((_, k) => [40 + (k % 2) * 150, 110 + Math.floor(k / 2) * 150]);
  const lines = Array.from(
    { length: 14 },
    (_, k) => `<line x1="0" y1="${40 + k * 44}" x2="360" y2="${40 + k * 44}"/>`,
  ).join('');
  const travel = ease(clamp01(t / 0.75));
  const [sx, sy] = slots[5];
  const mx = mix(250, sx, travel);
  const my = mix(-120, sy, travel);
  const placed = subjects
    .slice(0, 5)
    .map((name, k) => stamp(`s${k}`, slots[k][0] + 8, slots[k][1] + 8, 114, 120, 0, motifIn(name)));
  const moving = stamp('m', mx + 8, my + 8, 114, 120, mix(-14, 0, travel), motifIn(subjects[5]));
  const tongs = `<g transform="translate(${mx + 65} ${my + 60}) rotate(-30)"><path d="M-4 0 L-10 -200 M4 0 L10 -200" stroke="#9aa3ad" stroke-width="7" stroke-linecap="round"/></g>`;
  const body =
    '<rect width="360" height="640" fill="#f4ead7"/>' +
    `<g stroke="#9c8f76" stroke-opacity="0.18" stroke-width="2">${lines}</g>` +
    slots
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="130" height="136" rx="4" fill="#000" opacity="0.07"/>`)
      .join('') +
    placed.map((p) => p.body).join('') +
    postmark(270, 560, 40, -14) +
    moving.body +
    tongs;
  return svgDoc(CW, CH, body, placed.map((p) => p.defs).join('') + moving.defs);
}

/** "醒酒器里的颜色变化": wine swirling in a decanter, its colour turning from purple to ruby. */
function decanterFrame(t) {
  const colour = mixColour('#4a0e3a', '#b3152f', ease(t));
  const tilt = Math.sin(t * Math.PI * 4) * 6;
  const wave = Math.sin(t * Math.PI * 6) * 10;
  const body =
    '<rect width="360" height="640" fill="url(#bg)"/><circle cx="180" cy="330" r="240" fill="url(#glow)"/>' +
    bokeh(seeded(9), 360, 420, 10, '#bfd7ea', 30) +
    '<rect y="540" width="360" height="100" fill="#0b1a26" opacity="0.5"/>' +
    floorShadow(180, 545, 120) +
    `<g transform="rotate(${tilt.toFixed(2)} 180 540)">` +
    '<clipPath id="dec"><path d="M160 190 h40 v110 q100 70 100 170 q0 70 -120 70 q-120 0 -120 -70 q0 -100 100 -170z"/></clipPath>' +
    '<path d="M160 190 h40 v110 q100 70 100 170 q0 70 -120 70 q-120 0 -120 -70 q0 -100 100 -170z" fill="#ffffff" opacity="0.22" stroke="#ffffff" stroke-opacity="0.55" stroke-width="3"/>' +
    `<g clip-path="url(#dec)"><path d="M40 ${440 + wave} q70 ${-24 - wave} 140 0 t140 0 V560 H40z" fill="${colour}"/>` +
    `<path d="M80 ${452 + wave} q50 ${-14 - wave} 100 0" stroke="#ffffff" stroke-opacity="0.25" stroke-width="4" fill="none"/></g>` +
    '<rect x="150" y="180" width="60" height="14" rx="4" fill="#ffffff" opacity="0.4"/><rect x="95" y="420" width="10" height="110" rx="5" fill="#fff" opacity="0.25"/></g>';
  return svgDoc(
    CW,
    CH,
    body,
    linear('bg', '#0b3954', '#1c2a33') +
      radial('glow', [
        [0, '#bfd7ea', 0.25],
        [1, '#bfd7ea', 0],
      ]),
  );
}

const clips = [
  ['clip-1', pourFrame],
  ['clip-2', teaFrame],
  ['clip-3', albumFrame],
  ['clip-4', decanterFrame],
];
// The covers fill a third of the frame in the members' grids: WebP at 1x, 2x and 3x of about 120 px.
const COVER_WEBP = [120, 240, 360];

for (const [name, frame] of clips) {
  const out = join(videoDir, `${name}.mp4`);
  const count = FPS * SECONDS;
  const frames = Buffer.concat(Array.from({ length: count }, (_, k) => rasterise(frame(k / (count - 1))).asPng()));
  ffmpeg(
    [
      '-f',
      'image2pipe',
      '-c:v',
      'png',
      '-framerate',
      String(FPS),
      '-i',
      '-',
      '-vf',
      'format=yuv420p',
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-preset',
      'veryslow',
      '-crf',
      '30',
      '-an',
      '-movflags',
      '+faststart',
      out,
    ],
    frames,
  );
  console.log(`${name}.mp4`, statSync(out).size, 'bytes');
  streams[name] = await transcodeClip(name, out);
}
writeFileSync(join(videoDir, 'streams.json'), `${JSON.stringify(streams, null, 2)}\n`);
const shipped = readdirSync(streamDir).reduce((sum, file) => sum + statSync(join(streamDir, file)).size, 0);
console.log(`videos/streams: ${readdirSync(streamDir).length} files, ${shipped} bytes`);

/**
 * Transcodes a clip as a member's video is transcoded, and stores its MP4 and stream under
 * videos/streams; its cover (the first frame that is not black) becomes the post's cover, with the
 * grids' WebP copies. Answers the addresses of the stream and the MP4, under /static/demo/videos/.
 */
async function transcodeClip(name, clip) {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-demo-media-'));
  try {
    const renditions = await transcode(tools, clip, work, 120_000);
    const cover = join(postDir, `${name}-cover.jpg`);
    copyFileSync(join(work, renditions.find((r) => r.role === 'cover-jpeg').file), cover);
    await writeWebpOf(cover, COVER_WEBP);
    const played = renditions.filter((r) => !r.role.startsWith('cover'));
    const { nameFor } = await storeRenditions(streamStorage, work, played);
    return { stream: `streams/${nameFor('master')}`, mp4: `streams/${nameFor('mp4')}` };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// Pictures of the picture posts, each what its caption is about, drawn at 360x480 and written at 2x.

const scene = (b1, b2, body, defs = '') =>
  svgDoc(360, 480, `<rect width="360" height="480" fill="url(#bg)"/>${body}`, linear('bg', b1, b2) + defs);
const table = (colour, opacity) => `<rect y="380" width="360" height="100" fill="${colour}" opacity="${opacity}"/>`;
const glyphStamp = (name, bg, fg) => (x, y, w, h) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${bg}"/>${glyph(name, { x: x + w * 0.15, y: y + h / 2 - w * 0.35, size: w * 0.7, color: fg, fill: '#ffffff', width: 1.4 })}`;

const postPictures = [
  // 1: a Bordeaux opened tonight, by candlelight.
  () =>
    scene(
      '#2d1b3d',
      '#5a1326',
      bokeh(seeded(31), 360, 360, 12, '#ffd9a0', 30) +
        table('#1a0a10', 0.6) +
        floorShadow(140, 390, 60) +
        bottle('b', 140, 390, 1.3, 'bordeaux', '#1f3d2b', '#f5ecd6') +
        floorShadow(250, 390, 40) +
        wineGlass(250, 390, 1.2, WINE) +
        '<rect x="300" y="300" width="22" height="90" rx="3" fill="#f7efe1"/><path d="M311 300 q-8 -14 0 -26 q8 12 0 26z" fill="#ffcf5a"/>',
    ),
  // 2: this year's Longjing in a glass of water.
  () =>
    scene(
      '#eef7e6',
      '#bfe0a8',
      table('#6b4a2b', 0.15) +
        floorShadow(180, 400, 80) +
        '<clipPath id="g"><path d="M110 130 h140 l-12 270 h-116z"/></clipPath><path d="M110 130 h140 l-12 270 h-116z" fill="#fff" opacity="0.45" stroke="#fff" stroke-width="3"/>' +
        `<g clip-path="url(#g)"><rect x="100" y="160" width="160" height="250" fill="#e2e69a" opacity="0.8"/>${Array.from({ length: 18 }, (_, k) => `<g transform="translate(${130 + ((k * 37) % 100)} ${180 + ((k * 53) % 210)}) rotate(${(k * 47) % 180})"><path d="M-14 0 q14 -5 28 0 q-14 5 -28 0z" fill="${k % 2 ? '#7a9a3a' : '#a3bc52'}"/></g>`).join('')}</g>` +
        '<ellipse cx="180" cy="160" rx="68" ry="6" fill="#e2e69a"/>',
    ),
  // 3: a new set of zodiac stamps.
  () => {
    const set = [
      motifIn('monkeyYear'),
      glyphStamp('rabbit', '#e8412c', '#ffd36b'),
      glyphStamp('rat', '#c8102e', '#f7c948'),
      glyphStamp('dog', '#d7141f', '#ffe0a0'),
    ];
    const stamps = set.map((inner, k) =>
      stamp(`z${k}`, 50 + (k % 2) * 140, 70 + Math.floor(k / 2) * 170, 120, 150, 0, inner),
    );
    return scene(
      '#b3122e',
      '#7a0d1f',
      '<rect x="30" y="50" width="300" height="380" rx="6" fill="#f7e3c4"/>' + stamps.map((s) => s.body).join(''),
      stamps.map((s) => s.defs).join(''),
    );
  },
  // 4: a glass of red, swirled, with grapes.
  () =>
    scene(
      '#3b0c16',
      '#7e1f33',
      bokeh(seeded(34), 360, 360, 10, '#ffd9a0', 30) +
        table('#1a0a10', 0.5) +
        floorShadow(160, 400, 70) +
        wineGlass(160, 400, 1.9, '#9a1434') +
        grapes(250, 330, 1.6, '#5b2a6e'),
    ),
  // 5: dry Longjing leaves on a white dish, beside their tin.
  () =>
    scene(
      '#f6f1e4',
      '#e2d6b8',
      table('#6b4a2b', 0.12) +
        '<rect x="230" y="170" width="90" height="210" rx="8" fill="#2f7a45"/><rect x="230" y="240" width="90" height="70" fill="#e8c35a"/><ellipse cx="275" cy="170" rx="45" ry="10" fill="#e8c35a"/>' +
        floorShadow(140, 392, 110) +
        '<ellipse cx="140" cy="380" rx="110" ry="26" fill="#ffffff"/><ellipse cx="140" cy="376" rx="96" ry="20" fill="#f7f7f2"/>' +
        Array.from(
          { length: 40 },
          (_, k) =>
            `<g transform="translate(${70 + ((k * 29) % 140)} ${362 + ((k * 13) % 24)}) rotate(${(k * 41) % 180})"><path d="M-12 0 q12 -5 24 0 q-12 5 -24 0z" fill="${k % 2 ? '#7a9a3a' : '#a3bc52'}"/></g>`,
        ).join(''),
    ),
  // 6: small dishes to go with the wine: cheese, nuts and cherries on a board.
  () =>
    scene(
      '#f4ebe0',
      '#dcc7ab',
      table('#6b4a2b', 0.18) +
        '<rect x="30" y="300" width="300" height="90" rx="14" fill="#b07a46"/><rect x="30" y="300" width="300" height="12" rx="6" fill="#c99260"/>' +
        '<path d="M60 330 l70 -30 v45 h-70z" fill="#f7d36b"/><circle cx="90" cy="330" r="5" fill="#e8b84a"/><circle cx="112" cy="320" r="4" fill="#e8b84a"/>' +
        Array.from(
          { length: 9 },
          (_, k) =>
            `<ellipse cx="${170 + (k % 3) * 16}" cy="${320 + Math.floor(k / 3) * 12}" rx="8" ry="6" fill="#a8703a"/>`,
        ).join('') +
        glyph('cherry', { x: 240, y: 290, size: 60, color: '#8a1020', fill: '#d7141f', width: 1.6 }) +
        floorShadow(290, 300, 30) +
        wineGlass(290, 300, 0.9, WINE),
    ),
  // 7: an album page being put in order.
  () => {
    const names = ['greatWall', 'panda', 'goldfish', 'crane', 'peony', 'guilin'];
    const stamps = names.map((name, k) =>
      stamp(`a${k}`, 50 + (k % 2) * 140, 40 + Math.floor(k / 2) * 140, 115, 120, 0, motifIn(name)),
    );
    return scene(
      '#f4ead7',
      '#e6d9bd',
      stamps.map((s) => s.body).join('') +
        '<path d="M240 470 L300 330 M256 470 L306 336" stroke="#9aa3ad" stroke-width="8" stroke-linecap="round"/>',
      stamps.map((s) => s.defs).join(''),
    );
  },
  // 8: a stamp under the magnifier, its perforations checked.
  () => {
    const s = stamp('m', 80, 90, 200, 250, -6, motifIn('huangshan'));
    return scene(
      '#e8eef7',
      '#c9d3e0',
      s.body +
        '<circle cx="220" cy="260" r="80" fill="#dff1ff" fill-opacity="0.25" stroke="#3a3a3a" stroke-width="12"/><path d="M278 318 l60 60" stroke="#5a3a20" stroke-width="22" stroke-linecap="round"/>',
      s.defs,
    );
  },
  // 9: a Burgundy Pinot Noir, light and bright in the glass.
  () =>
    scene(
      '#fbeff0',
      '#e8c4c8',
      bokeh(seeded(39), 360, 360, 8, '#ffffff', 30) +
        table('#000', 0.06) +
        floorShadow(140, 400, 60) +
        bottle('b', 140, 400, 1.3, 'burgundy', '#3a1a10', '#efe6d2') +
        floorShadow(250, 400, 40) +
        wineGlass(250, 400, 1.2, '#c0283f'),
    ),
  // 10: Pinot grapes ripening on the vine.
  () =>
    scene(
      '#dff0ff',
      '#fdf1d6',
      '<path d="M0 300 q180 -60 360 0 V480 H0z" fill="#8cbf6a"/>' +
        Array.from(
          { length: 5 },
          (_, k) => `<path d="M${-40 + k * 100} 480 L${100 + k * 40} 300" stroke="#5a8a3a" stroke-width="10"/>`,
        ).join('') +
        '<path d="M0 120 q180 30 360 -10" stroke="#6b4a2b" stroke-width="6" fill="none"/>' +
        grapes(110, 170, 3, '#3b1a4e') +
        grapes(250, 160, 2.6, '#4a2060'),
    ),
];

// Picture posts are shown full screen, letterboxed: as wide as a carousel, 375 px at 1x.
for (const [k, draw] of postPictures.entries()) {
  for (const f of await writeVariants(join(postDir, `pic-${k + 1}.jpg`), draw(), 750, [375, 750, 1125])) {
    console.log(f.out.slice(demoDir.length + 1), f.width, f.bytes, 'bytes');
  }
}

// The seeded members' avatars: one flat colour each, drawn as a disc by the app.
const avatars = ['#e80909', '#ff8a00', '#2b8a3e', '#1c7ed6', '#7048e8'];
avatars.forEach((colour, i) => {
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `gradients=s=160x160:c0=${colour}:c1=#ffffff:n=2`,
    '-frames:v',
    '1',
    '-q:v',
    '6',
    join(postDir, `avatar-${i + 1}.jpg`),
  ]);
});
