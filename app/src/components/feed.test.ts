/*
 * Checks the feed's plain functions over a post list: what a swipe report does to the current
 * position, what is kept of a post, which players pause, and which media and cell each post gets.
 * Posts come from the `post` fixture, where an odd id gives a video and an even one a picture set,
 * and pass through `forFeed` where the kept form matters. Most cases are table rows ending in one
 * assertion. Nothing is rendered; only the ownership cases need a store, built on the fake
 * platform's storage.
 */
import { describe, expect, it } from 'vitest';
import { createStore, type UserInfo } from '../app/store';
import type { VideoPost } from '../net/api/community';
import { createFakePlatform } from '../platform/fake';
import {
  cellMedia,
  FEED_POOL,
  feedWindow,
  flip,
  forFeed,
  isOwnPost,
  markAuthor,
  onCellReport,
  othersToPause,
} from './feed';
import { post } from './feed.fixture';

/**
 * The direction is a plain string, so that rows can also send an empty one, which matches neither
 * 'up' nor 'down'.
 */
type Report = ['appear' | 'disappear', string];

/** Runs the reports one after the other, as the paged list sends them, and notes every load asked. */
function play(reports: Report[], start: number, total: number) {
  let currentIndex = start;
  const plays: number[] = [];
  const loadsAt: number[] = [];
  for (const [kind, direction] of reports) {
    const next = onCellReport(kind, direction, currentIndex, total);
    // Carried into the next report and updated before the notes below, so `plays` holds the post
    // that starts, not the one left.
    currentIndex = next.currentIndex;
    if (next.play) plays.push(currentIndex);
    if (next.loadMore) loadsAt.push(currentIndex);
  }
  return { currentIndex, plays, loadsAt };
}

describe('swipe bookkeeping', () => {
  // A row holds its name, the reports, the start position, the list length and the outcome. Both
  // reports of a swipe are sent, but only one may move the position: 'disappear' going up,
  // 'appear' going down. From 3 of 5, the disappearance gives 4, and 4 + 1 >= 5 asks for a page.
  it.each<[string, Report[], number, number, { currentIndex: number; plays: number[]; loadsAt: number[] }]>([
    [
      'on to the next post',
      [
        ['appear', 'up'],
        ['disappear', 'up'],
      ],
      0,
      5,
      { currentIndex: 1, plays: [1], loadsAt: [] },
    ],
    [
      'back to the previous post',
      [
        ['appear', 'down'],
        ['disappear', 'down'],
      ],
      2,
      5,
      { currentIndex: 1, plays: [1], loadsAt: [] },
    ],
    [
      'two on, one back',
      [
        ['appear', 'up'],
        ['disappear', 'up'],
        ['appear', 'up'],
        ['disappear', 'up'],
        ['appear', 'down'],
        ['disappear', 'down'],
      ],
      0,
      5,
      { currentIndex: 1, plays: [1, 2, 1], loadsAt: [] },
    ],
    [
      'arriving at the last loaded post asks for the next page',
      [
        ['appear', 'up'],
        ['disappear', 'up'],
      ],
      3,
      5,
      { currentIndex: 4, plays: [4], loadsAt: [4] },
    ],
    [
      'a disappearing cell at the last post asks again, whatever its direction',
      [
        ['disappear', 'down'],
        ['disappear', ''],
      ],
      4,
      5,
      { currentIndex: 4, plays: [], loadsAt: [4, 4] },
    ],
    [
      'reports without a direction move nothing',
      [
        ['appear', ''],
        ['disappear', ''],
      ],
      1,
      5,
      { currentIndex: 1, plays: [], loadsAt: [] },
    ],
    [
      'opened at index 3 from a member page, one swipe on',
      [
        ['appear', 'up'],
        ['disappear', 'up'],
      ],
      3,
      10,
      { currentIndex: 4, plays: [4], loadsAt: [] },
    ],
  ])('%s', (_name, reports, start, total, expected) => {
    expect(play(reports, start, total)).toEqual(expected);
  });
});

describe('the feed’s list helpers', () => {
  it('keeps a video’s first address, a picture set’s whole list, and only the fields a cell uses', () => {
    const [video, pictures] = forFeed([
      post(1, { broswer_num: 9, create_time: '2026-01-01' } as Partial<VideoPost>),
      post(2),
    ]);
    expect(video.srcs).toBe('/v/1.mp4');
    expect(pictures.srcs).toEqual(['/p/2a.jpg', '/p/2b.jpg']);
    // `products` is there although the fixture sets none, because `forFeed` fills in an empty
    // list; `cover_webp`, `stream` and `mp4` are left out unless the post has them.
    expect(Object.keys(video).sort()).toEqual(
      [
        'id',
        'uid',
        'type',
        'srcs',
        'avatar',
        'name',
        'content',
        'is_attention',
        'is_praise',
        'praise_num',
        'is_collect',
        'collect_num',
        'cover_img',
        'products',
      ].sort(),
    );
  });

  it('pauses every other video post with a source, never a picture set', () => {
    // Positions 0 to 3 hold a video, a picture set, a video and a video without a source. The ids
    // to pause carry these positions, not the post ids.
    const list = forFeed([post(1), post(2), post(3), post(5, { srcs: [] })]);
    expect(othersToPause(list, 2, 'video_')).toEqual(['video_0']);
    expect(othersToPause(list, 1, 'video')).toEqual(['video0', 'video2']);
    // Only where a pool of cells holds players.
    expect(othersToPause(forFeed([post(1), post(3), post(5), post(7)]), 2, 'video_', [1, 2, 3, 9])).toEqual([
      'video_1',
      'video_3',
    ]);
  });

  it('marks every loaded post of the author, by position or by the member named', () => {
    // `markAuthor` puts a new record in the place of each changed post, so the flags are read from
    // the list again after every call.
    const list = [post(1, { uid: 42 }), post(2, { uid: 7 }), post(3, { uid: 42 })];
    markAuthor(list, 2, 1);
    expect(list.map((p) => p.is_attention)).toEqual([1, 0, 1]);
    markAuthor(list, 1, 1, 42); // the post at 1 is somebody else's: only member 42's change
    expect(list.map((p) => p.is_attention)).toEqual([1, 0, 1]);
    markAuthor(list, 0, 0, 42);
    expect(list.map((p) => p.is_attention)).toEqual([0, 0, 0]);
    // Position 9 is past the end and no member is named, so there is no author to look for and the
    // list stays as it was.
    markAuthor(list, 9, 1);
    expect(list.map((p) => p.is_attention)).toEqual([0, 0, 0]);
  });

  // `flip` compares strictly with 1 and 0, so the text '1' is neither, and its count must stay at
  // 7 too.
  it.each([
    [0, 7, 1, 8],
    [1, 7, 0, 6],
    ['1' as unknown as number, 7, '1', 7],
  ])('a like flips %s with %i likes to %s with %i', (before, count, after, countAfter) => {
    const p = post(1, { is_praise: before, praise_num: count });
    flip(p, 'is_praise', 'praise_num');
    expect([p.is_praise, p.praise_num]).toEqual([after, countAfter]);
  });

  it.each<[string, UserInfo | undefined, number, boolean]>([
    ['the member’s own post', { uid: 42 }, 42, true],
    ['a user id stored as text', { uid: '42' }, 42, true],
    ['somebody else’s post', { uid: 42 }, 7, false],
    ['logged out', undefined, 42, false],
    ['a record without a user id', {}, 0, false],
  ])('%s', (_name, userInfo, author, own) => {
    const store = createStore(createFakePlatform().storage);
    // An empty record is still truthy, so the last row does log in; only the `undefined` row stays
    // logged out.
    if (userInfo) store.login(userInfo);
    expect(isOwnPost(post(1, { uid: author }), store)).toBe(own);
  });

  const [clip, pictures] = forFeed([post(1), post(2)]);
  // A copy, so that `clip` keeps its cover for the other rows.
  const coverless = { ...clip, cover_img: '' };
  it.each([
    ['the clip on screen', clip, 0, '', { id: 'video_5', src: '/v/1.mp4', poster: '/c.jpg', muted: false }],
    ['the clip next to it', clip, 1, '', { id: 'video_6', src: '/v/1.mp4', poster: '/c.jpg', muted: false }],
    ['a clip two posts away: its cover only', clip, 2, '', { poster: '/c.jpg', muted: false }],
    [
      'a clip two away without a cover: its first frame',
      coverless,
      -2,
      '/v/1.mp4#t=0.1',
      { src: '/v/1.mp4#t=0.1', muted: true },
    ],
    ['a clip further on: nothing yet', clip, 3, '', { muted: false }],
    ['the carousel on screen: its neighbours too', pictures, 0, '', { muted: false, pictures: 'near' }],
    ['a carousel two away: its picture on show', pictures, -2, '', { muted: false, pictures: 'shown' }],
    ['a carousel further on: nothing yet', pictures, 4, '', { muted: false }],
  ])('%s', (_name, p, offset, firstFrame, expected) => {
    // The current position is always 5, so offset 1 becomes index 6 and the id `video_6`. Rows
    // name `pictures` only where it differs from 'none'.
    expect(cellMedia(p, 5 + offset, 5, firstFrame)).toEqual({ pictures: 'none', ...expected });
  });
});

describe('the pool of feed cells', () => {
  // `feedWindow` answers in slot order: around 100 that is 100, 101, 102, 98, 99. Sorting by
  // position makes the window readable as a range.
  const positions = (current: number, length: number) =>
    feedWindow(current, length)
      .map((c) => c.index)
      .sort((a, b) => a - b);

  // The window is pushed inwards at the ends: at 199 of 200 it starts at 195 instead of 197, and
  // at 12 of 6 it starts at 1.
  it.each([
    ['an empty list', 0, 0, []],
    ['a list shorter than the pool', 0, 3, [0, 1, 2]],
    ['the first post of a long list', 0, 200, [0, 1, 2, 3, 4]],
    ['the middle', 100, 200, [98, 99, 100, 101, 102]],
    ['the last loaded post', 199, 200, [195, 196, 197, 198, 199]],
    ['a position not loaded yet', 12, 6, [1, 2, 3, 4, 5]],
  ])('%s', (_name, current, length, expected) => {
    expect(positions(current, length)).toEqual(expected);
  });

  it('keeps the same few cells through a long session, each swipe handing one cell to the post that came in', () => {
    const length = 200;
    let before = new Map(feedWindow(0, length).map((c) => [c.slot, c.index]));
    for (let current = 1; current < length; current++) {
      const cells = feedWindow(current, length);
      expect(cells.length).toBe(FEED_POOL);
      expect(cells.map((c) => c.index)).toContain(current);
      // Slots stay the same set, and in the same order, so no element moves in the page.
      expect(cells.map((c) => c.slot)).toEqual([0, 1, 2, 3, 4]);
      // The slot is the position modulo 5, so when the window goes from 0–4 to 1–5, slot 0 passes
      // from post 0 to post 5 and the other four keep theirs.
      const moved = cells.filter((c) => before.get(c.slot) !== c.index);
      // None move while the window is held at an end of the list, as for positions 1 and 2, or 198
      // and 199.
      expect(moved.length).toBeLessThanOrEqual(1);
      before = new Map(cells.map((c) => [c.slot, c.index]));
    }
  });
});
