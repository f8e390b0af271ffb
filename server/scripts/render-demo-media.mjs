// Renders the community's demo media: short video clips, the pictures of picture posts, the covers and
// the members' avatars, all drawn from ffmpeg's own generated sources (no camera footage, no network).
// The output under server/assets/demo/ is committed, so neither CI nor `npm start` needs ffmpeg; this is
// only for regenerating those files after changing the tables below:
//   node server/scripts/render-demo-media.mjs      (needs ffmpeg on PATH, e.g. Debian's package)
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const demoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'demo');
const videoDir = join(demoDir, 'videos');
const postDir = join(demoDir, 'posts');
mkdirSync(videoDir, { recursive: true });
mkdirSync(postDir, { recursive: true });

const ffmpeg = (args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });

// Portrait clips, a few seconds each; a phone shows them full screen, so 360x640 is plenty for a demo.
const SIZE = '360x640';
const clips = [
  ['clip-1', `mandelbrot=s=${SIZE}:rate=15`, 'hue=h=t*40'],
  ['clip-2', `gradients=s=${SIZE}:rate=15:c0=#7a0f1c:c1=#ff8a00:c2=#fff1d6:n=3:speed=0.03`, 'null'],
  ['clip-3', `testsrc2=s=${SIZE}:rate=15`, 'hue=s=0.6'],
  ['clip-4', `gradients=s=${SIZE}:rate=15:c0=#0b3954:c1=#1c7ed6:c2=#bfd7ea:n=3:speed=0.04:type=radial`, 'null'],
];

for (const [name, source, filter] of clips) {
  const out = join(videoDir, `${name}.mp4`);
  ffmpeg([
    '-f', 'lavfi', '-i', source, '-t', '4', '-vf', `${filter},format=yuv420p`,
    '-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'veryslow', '-crf', '34', '-an',
    '-movflags', '+faststart', out,
  ]);
  // The cover of a video post is its first second.
  ffmpeg(['-ss', '1', '-i', out, '-frames:v', '1', '-q:v', '5', join(postDir, `${name}-cover.jpg`)]);
  console.log(`${name}.mp4`, statSync(out).size, 'bytes');
}

// Pictures of the picture posts: soft generated patterns in the shop's warm colours.
const pictures = [
  ['pic-1', 'gradients=s=720x960:c0=#7a0f1c:c1=#f3c58a:x0=0:y0=0:x1=720:y1=960:n=2'],
  ['pic-2', 'gradients=s=720x960:c0=#1e4d2b:c1=#d9e8b0:x0=720:y0=0:x1=0:y1=960:n=2'],
  ['pic-3', 'gradients=s=720x960:c0=#3b1f5c:c1=#f7a8b8:c2=#fff1d6:n=3:x0=0:y0=480:x1=720:y1=480'],
  ['pic-4', 'mandelbrot=s=720x960:start_scale=1.5:end_scale=1.5'],
  ['pic-5', 'gradients=s=720x960:c0=#0b3954:c1=#bfd7ea:c2=#ff5a5f:n=3'],
  ['pic-6', 'gradients=s=720x960:c0=#5c3b1f:c1=#e8c07a:c2=#2b1a0e:n=3:type=circular'],
];
for (const [name, source] of pictures) {
  ffmpeg(['-f', 'lavfi', '-i', source, '-frames:v', '1', '-q:v', '6', join(postDir, `${name}.jpg`)]);
}

// The seeded members' avatars: one flat colour each, drawn as a disc by the app.
const avatars = ['#e80909', '#ff8a00', '#2b8a3e', '#1c7ed6', '#7048e8'];
avatars.forEach((colour, i) => {
  ffmpeg(['-f', 'lavfi', '-i', `gradients=s=160x160:c0=${colour}:c1=#ffffff:n=2`, '-frames:v', '1', '-q:v', '6', join(postDir, `avatar-${i + 1}.jpg`)]);
});
