// The decisions both feed screens share, as plain functions over the post list, so they can be tested
// one case at a time: what a swipe does to the current post, the follow marks, and the like/collect flip.
import type { VideoPost } from './types';

export type Direction = 'up' | 'down' | string;

export interface Swipe {
  currentIndex: number;
  /** The current post changed: pause the others and start this one. */
  play: boolean;
  /** The post on screen is the last loaded one: ask for the next page. */
  loadMore: boolean;
}

/**
 * A cell has appeared or disappeared while the user swiped. Going on to the next post makes the current
 * cell disappear upwards; going back makes the previous one appear downwards. Every disappearance checks
 * whether the post now on screen is the last loaded one.
 */
export function onCellReport(kind: 'appear' | 'disappear', direction: Direction, currentIndex: number, totalNum: number): Swipe {
  if (kind === 'appear') {
    if (direction !== 'down') return { currentIndex, play: false, loadMore: false };
    return { currentIndex: currentIndex - 1, play: true, loadMore: false };
  }
  const next = direction === 'up' ? currentIndex + 1 : currentIndex;
  return { currentIndex: next, play: direction === 'up', loadMore: next + 1 >= totalNum };
}

/** Inside a feed a video keeps only its first address. */
export function forFeed(posts: VideoPost[]): VideoPost[] {
  return posts.map((post) => (post.type !== 1 && Array.isArray(post.srcs) ? { ...post, srcs: post.srcs[0] ?? '' } : post));
}

/** The ids of the video elements to pause before `current` plays: every other video post with a source. */
export function othersToPause(videos: VideoPost[], current: number, prefix: string): string[] {
  return videos.flatMap((post, i) => (i !== current && post.type === 2 && post.srcs.length > 0 ? [`${prefix}${i}`] : []));
}

/**
 * "changeDataItem": the post at `index` and every other loaded post of its author get the follow flag.
 * The member page also names the author (`uid`): several feeds may be open, and in all but the one that
 * opened the page the post at `index` is somebody else's.
 */
export function markAuthor(videos: VideoPost[], index: number, value: number, uid?: number): void {
  const author = uid ?? videos[index]?.uid;
  if (author === undefined) return;
  if (uid === undefined) videos[index].is_attention = value;
  for (const post of videos) if (post.uid === author) post.is_attention = value;
}

/** A like or collect went through: the flag flips and its count follows; a flag that is neither 0 nor 1 stays. */
export function flip(post: VideoPost, flag: 'is_praise' | 'is_collect', count: 'praise_num' | 'collect_num'): void {
  if (post[flag] === 1) {
    post[flag] = 0;
    post[count] -= 1;
  } else if (post[flag] === 0) {
    post[flag] = 1;
    post[count] += 1;
  }
}

/** Only the cells next to the current one hold a video element, so a long feed keeps a flat memory. */
export const holdsVideo = (index: number, current: number) => Math.abs(index - current) <= 1;
/** Cells further away draw nothing but their background. */
export const isNear = (index: number, current: number) => Math.abs(index - current) <= 2;
