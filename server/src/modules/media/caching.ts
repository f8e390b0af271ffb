/**
 * A stream's playlists and segments are stored under names of their own that are never written again
 * (`storeRenditions`), so a player may keep them for good: a swipe back, or a second visit, plays them
 * without asking the server whether they changed.
 */
const STREAM_FILE = /(?:^|\/)[0-9a-f]{32}\.(?:m3u8|ts)$/;
const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable';

/** The caching of a served file, when it is part of a stream; undefined for every other file. */
export const streamCacheControl = (path: string): string | undefined =>
  STREAM_FILE.test(path) ? KEPT_FOR_GOOD : undefined;
