import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { runTool, ToolError, type MediaTools } from './ffmpeg';

/** One rung of the ladder: its short side in pixels and its bitrates. */
interface Rung {
  short: number;
  videoKbps: number;
  audioKbps: number;
}

/** Lowest first: the player starts on the first and climbs as the line allows. */
export const LADDER: readonly Rung[] = [
  { short: 360, videoKbps: 600, audioKbps: 64 },
  { short: 720, videoKbps: 1800, audioKbps: 128 },
];
/** The fallback MP4's short side. */
const MP4_SHORT = 720;
/** Seconds between keyframes, and so the length of each segment. */
export const SEGMENT_SECONDS = 2;
/** The cover's width: a grid cell of a phone at twice its pixels. */
const COVER_WIDTH = 360;
/** A frame darker than this (average luma, 0–255) counts as black for the cover. */
const BLACK_LUMA = 24;
/** Only this many seconds are looked through for a frame that is not black. */
const COVER_SEARCH_SECONDS = 10;

/** A file the job wrote in its work folder, and what it is. */
export interface Rendition {
  file: string;
  mime: string;
  role: 'mp4' | 'master' | 'playlist' | 'segment' | 'cover-jpeg' | 'cover-webp';
}

interface Probe {
  width: number;
  height: number;
  audio: boolean;
}

async function probe(tools: MediaTools, input: string, timeoutMs: number): Promise<Probe> {
  const out = await runTool(
    tools.ffprobe,
    ['-v', 'error', '-show_entries', 'stream=codec_type,width,height', '-of', 'json', input],
    timeoutMs,
    undefined,
    tools.tether,
  );
  const streams = (JSON.parse(out) as { streams?: { codec_type?: string; width?: number; height?: number }[] }).streams;
  const video = streams?.find((s) => s.codec_type === 'video' && s.width && s.height);
  if (!video) throw new ToolError('the upload holds no video stream');
  return { width: video.width!, height: video.height!, audio: streams!.some((s) => s.codec_type === 'audio') };
}

const exists = (path: string) =>
  stat(path).then(
    (info) => info.size > 0,
    () => false,
  );

const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);

/** The frame size with its short side at `short` (never above the source's), even on both sides. */
export function sizeFor(source: { width: number; height: number }, short: number): { width: number; height: number } {
  const sourceShort = Math.min(source.width, source.height);
  const scale = Math.min(1, short / sourceShort);
  return { width: even(source.width * scale), height: even(source.height * scale) };
}

/** The rungs worth making: those not above the source, and at least the lowest. */
function rungsFor(source: Probe): Rung[] {
  const short = Math.min(source.width, source.height);
  const fitting = LADDER.filter((rung, i) => i === 0 || rung.short <= short);
  return fitting;
}

function h264(size: { width: number; height: number }, videoKbps: number | undefined, audioKbps: number): string[] {
  const rate = videoKbps
    ? ['-b:v', `${videoKbps}k`, '-maxrate', `${Math.round(videoKbps * 1.07)}k`, '-bufsize', `${videoKbps * 2}k`]
    : ['-crf', '23', '-maxrate', '2500k', '-bufsize', '5000k'];
  return [
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-vf',
    `scale=${size.width}:${size.height},format=yuv420p`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-profile:v',
    'main',
    ...rate,
    // A keyframe every segment's length, whatever the scene: segments line up across the rungs.
    '-force_key_frames',
    `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-b:a',
    `${audioKbps}k`,
    '-ac',
    '2',
  ];
}

/**
 * Makes, in `dir`, the fallback MP4, the HLS ladder with its master playlist and the cover, from the
 * local file `input`. Every ffmpeg run gets what is left of `timeoutMs`.
 */
export async function transcode(
  tools: MediaTools,
  input: string,
  dir: string,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<Rendition[]> {
  const deadline = Date.now() + timeoutMs;
  const left = () => {
    const ms = deadline - Date.now();
    if (ms <= 0) throw new ToolError(`the job ran past its ${timeoutMs} ms`);
    return ms;
  };
  const source = await probe(tools, input, left());
  const rungs = rungsFor(source);
  const quiet = ['-hide_banner', '-nostdin', '-v', 'error', '-y'];
  const args = [...quiet, '-i', input];
  args.push(...h264(sizeFor(source, MP4_SHORT), undefined, 128), '-movflags', '+faststart', join(dir, 'video.mp4'));
  rungs.forEach((rung, i) => {
    args.push(...h264(sizeFor(source, rung.short), rung.videoKbps, rung.audioKbps));
    args.push('-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod');
    args.push('-hls_segment_filename', join(dir, `r${i}_%04d.ts`), join(dir, `r${i}.m3u8`));
  });
  await runTool(tools.ffmpeg, args, left(), signal, tools.tether);
  await cover(tools, input, dir, left(), signal);

  const master = ['#EXTM3U', '#EXT-X-VERSION:3'];
  rungs.forEach((rung, i) => {
    const size = sizeFor(source, rung.short);
    const bandwidth = (rung.videoKbps + (source.audio ? rung.audioKbps : 0)) * 1100;
    const codecs = source.audio ? 'avc1.4d401f,mp4a.40.2' : 'avc1.4d401f';
    master.push(`#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth},RESOLUTION=${size.width}x${size.height},CODECS="${codecs}"`);
    master.push(`r${i}.m3u8`);
  });
  await writeFile(join(dir, 'master.m3u8'), `${master.join('\n')}\n`);
  return [
    { file: 'video.mp4', mime: 'video/mp4', role: 'mp4' },
    { file: 'master.m3u8', mime: 'application/vnd.apple.mpegurl', role: 'master' },
    ...rungs.map((_, i): Rendition => ({
      file: `r${i}.m3u8`,
      mime: 'application/vnd.apple.mpegurl',
      role: 'playlist',
    })),
    { file: 'cover.jpg', mime: 'image/jpeg', role: 'cover-jpeg' },
    { file: 'cover.webp', mime: 'image/webp', role: 'cover-webp' },
  ];
}

/** The first frame that is not black, as JPEG and WebP; a clip black throughout gives its first frame. */
async function cover(tools: MediaTools, input: string, dir: string, timeoutMs: number, signal?: AbortSignal) {
  const grab = (select: string) =>
    runTool(
      tools.ffmpeg,
      [
        '-hide_banner',
        '-nostdin',
        '-v',
        'error',
        '-y',
        '-t',
        String(COVER_SEARCH_SECONDS),
        '-i',
        input,
        '-filter_complex',
        `[0:v]${select}scale=${COVER_WIDTH}:-2,format=yuv420p,split=2[j][w]`,
        '-map',
        '[j]',
        '-frames:v',
        '1',
        '-q:v',
        '4',
        join(dir, 'cover.jpg'),
        '-map',
        '[w]',
        '-frames:v',
        '1',
        '-c:v',
        'libwebp',
        '-quality',
        '75',
        join(dir, 'cover.webp'),
      ],
      timeoutMs,
      signal,
      tools.tether,
    );
  const bright = `signalstats,metadata=mode=select:key=lavfi.signalstats.YAVG:value=${BLACK_LUMA}:function=greater,`;
  const made = await grab(bright).then(
    () => exists(join(dir, 'cover.jpg')),
    () => false,
  );
  if (!made) await grab('');
}
