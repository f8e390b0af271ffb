import type { Directive } from 'vue';
import type Hls from 'hls.js';
import type { FeedPost } from '../../../components/feed';
import { pictureSources } from '../../../components/picture';

/** What a player plays: a stream where the video has one, else a file; `current` while on show. */
export interface PlayerSource {
  src?: string;
  stream?: string;
  current: boolean;
}

/**
 * What a video post plays, in both feeds: its HLS stream once transcoded, with its MP4 as the fallback;
 * the original upload where there is neither (not transcoded yet, or transcoding failed).
 */
export function sourceOf(post: Pick<FeedPost, 'srcs' | 'stream' | 'mp4'>): { src: string; stream?: string } {
  const original = Array.isArray(post.srcs) ? (post.srcs[0] ?? '') : post.srcs;
  const src = post.mp4 || original;
  return post.stream ? { src, stream: post.stream } : { src };
}

/**
 * A video's poster, which cannot fall back by itself: the WebP where there is one (every browser this
 * app runs on draws it), the server's or a demo cover's widest copy; else the cover as it is.
 */
export function posterOf(post: Pick<FeedPost, 'cover_img' | 'cover_webp'>): string | undefined {
  const webp = pictureSources(post.cover_img, post.cover_webp)?.srcset.split(', ').pop()?.split(' ')[0];
  return webp || post.cover_img || undefined;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';
/**
 * Seconds buffered ahead: the post on show fills its buffer, the ones next to it take their first
 * segment only, so that a swipe starts at once without the line carrying clips nobody watches. Until
 * the neighbours have their first frame, the post on show keeps only a few seconds ahead: on a slow
 * line its later segments would otherwise come before the next post's first one.
 */
const AHEAD_CURRENT = 30;
const AHEAD_UNTIL_NEIGHBOURS = 4;
const AHEAD_NEIGHBOUR = 2;
/** The element's ready state once it has its first frame. */
const HAVE_CURRENT_DATA = 2;

interface Attached {
  url: string;
  current: boolean;
  hls?: Hls;
}
const attached = new Map<HTMLVideoElement, Attached>();
/** The neighbours still waiting for their first frame. */
const waiting = new Set<HTMLVideoElement>();

// hls.js is only fetched by a browser that cannot play HLS itself, and only once a stream is to play.
let library: Promise<typeof Hls> | undefined;
const loadHls = () => (library ??= import('hls.js').then((module) => module.default));

function ahead(entry: Attached): number {
  if (!entry.current) return AHEAD_NEIGHBOUR;
  return waiting.size > 0 ? AHEAD_UNTIL_NEIGHBOURS : AHEAD_CURRENT;
}

/** Every stream played through hls.js buffers as far as its place and its neighbours allow. */
function rebuffer(): void {
  for (const entry of attached.values()) if (entry.hls) entry.hls.config.maxBufferLength = ahead(entry);
}

function arrived(video: HTMLVideoElement): void {
  if (waiting.delete(video)) rebuffer();
}
const onArrived = (event: Event) => arrived(event.target as HTMLVideoElement);

/** A neighbour holds the post on show back until its first frame is in, or it cannot come. */
function awaitFirstFrame(video: HTMLVideoElement, entry: Attached): void {
  if (entry.current || !entry.url || video.readyState >= HAVE_CURRENT_DATA) return;
  waiting.add(video);
  for (const event of ['loadeddata', 'error']) video.addEventListener(event, onArrived, { once: true });
}

function detach(video: HTMLVideoElement): void {
  attached.get(video)?.hls?.destroy();
  attached.delete(video);
  arrived(video);
}

/** Points the element at its source: natively, through hls.js, or the file; the same source is kept. */
async function attach(video: HTMLVideoElement, source: PlayerSource): Promise<void> {
  const url = source.stream ?? source.src ?? '';
  const held = attached.get(video);
  if (held?.url === url) {
    held.current = source.current;
    if (held.current) arrived(video);
    rebuffer();
    return;
  }
  detach(video);
  // A pooled element muted for the clip before tries the next one with sound: the user may have touched
  // the page since.
  if (video.dataset.autoMuted) {
    video.muted = false;
    delete video.dataset.autoMuted;
  }
  const entry: Attached = { url, current: source.current };
  attached.set(video, entry);
  awaitFirstFrame(video, entry);
  rebuffer();
  if (!source.stream || video.canPlayType(HLS_TYPE) !== '') {
    if (url) video.src = url;
    else video.removeAttribute('src');
    return;
  }
  const Player = await loadHls();
  // The cell took another post while the library came.
  if (attached.get(video) !== entry) return;
  if (!Player.isSupported()) {
    if (source.src) video.src = source.src;
    return;
  }
  // The lowest rung first: the first frame comes soonest, and the player climbs as the line allows.
  const hls = new Player({ startLevel: 0, maxBufferLength: ahead(entry), capLevelToPlayerSize: true });
  entry.hls = hls;
  // A stream that cannot be had plays as the file instead.
  hls.on(Player.Events.ERROR, (_, error) => {
    if (!error.fatal || attached.get(video) !== entry) return;
    detach(video);
    attached.set(video, { url, current: entry.current });
    if (source.src) video.src = source.src;
  });
  hls.loadSource(url);
  hls.attachMedia(video);
}

/** `v-player="{ src, stream, current }"` on a pooled video element: it keeps its element, changes its source. */
export const vPlayer: Directive<HTMLVideoElement, PlayerSource> = {
  mounted: (video, binding) => void attach(video, binding.value),
  updated: (video, binding) => void attach(video, binding.value),
  beforeUnmount: (video) => detach(video),
};
