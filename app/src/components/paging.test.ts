/*
 * Checks the three things paged lists share: the guard for overlapping loads, appending without
 * duplicates, and the decision to ask for another page unprompted. The guard tests hold replies
 * back with `deferred`, so they choose the order in which loads start and finish.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../net/request';
import { appendUnique, createLoadGuard, fillsWindow, guarded } from './paging';

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` and `reject`
 * are assigned before the object is returned.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('load guard', () => {
  it('asks for one page when the bottom is reached twice while a page loads', async () => {
    const guard = createLoadGuard();
    const first = deferred<number>();
    const applied: number[] = [];
    // `guarded` runs up to its first `await` at once, so this load already holds the guard when
    // the second one begins.
    const a = guarded(
      guard,
      'add',
      () => first.promise,
      (v) => applied.push(v),
    );
    const b = guarded(
      guard,
      'add',
      () => Promise.resolve(99),
      (v) => applied.push(v),
    );
    // The second load is turned away while the first is still open: its fetch is never called, and
    // 99 never reaches `applied`.
    expect(await b).toBe(false);
    first.resolve(2);
    expect(await a).toBe(true);
    expect(applied).toEqual([2]);
  });

  it('drops the reply of a load that a refresh replaced', async () => {
    const guard = createLoadGuard();
    const old = deferred<string>();
    const applied: string[] = [];
    const a = guarded(
      guard,
      'add',
      () => old.promise,
      (v) => applied.push(v),
    );
    await guarded(
      guard,
      'refresh',
      async () => 'page 1 of the new category',
      (v) => applied.push(v),
    );
    old.resolve('page 3 of the old one');
    // The old load holds ticket 1 and the refresh took ticket 2, so when the late reply arrives,
    // ticket 1 is no longer the latest and the reply is dropped.
    expect(await a).toBe(false);
    expect(applied).toEqual(['page 1 of the new category']);
  });

  it('lets later loads start after a failed or a refused one; one still on its way holds off the next however long it takes', async () => {
    const guard = createLoadGuard();
    await expect(
      guarded(
        guard,
        'add',
        () => Promise.reject(new Error('offline')),
        () => undefined,
      ),
    ).rejects.toThrow('offline');
    // This load can only reject if the failed one before it released the guard; otherwise
    // `guarded` would resolve `false` without fetching.
    await expect(
      guarded(
        guard,
        'add',
        () => Promise.reject(new Refusal({ statusCode: 200, data: { status: 0, msg: '维护中', data: null } })),
        () => undefined,
      ),
    ).rejects.toBeInstanceOf(Refusal);
    expect(guard.begin('add')).not.toBeNull();
    // The last begin stands for a call whose reply has not come yet.
    expect(guard.begin('add')).toBeNull();
  });

  it('forgets loads under way on reset', async () => {
    const guard = createLoadGuard();
    const t = guard.begin('add')!;
    guard.reset();
    // `reset` raises the latest id from 1 to 2, which outdates ticket 1, and clears the busy mark
    // so that an `add` may start again.
    expect(guard.current(t)).toBe(false);
    expect(guard.begin('add')).not.toBeNull();
  });
});

describe('appendUnique', () => {
  it('leaves out entries already shown, also twice in one page', () => {
    // Id 2 is already in the list. The second 3 is caught because each key is remembered as soon
    // as its entry is kept.
    const list = appendUnique([{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 3 }, { id: 3 }]);
    expect(list.map((x) => x.id)).toEqual([1, 2, 3]);
  });
});

describe('fillsWindow', () => {
  // With a reach of 50 px, a list may end as low as 862 and still ask for more; at 863 it counts
  // as filling the window.
  const view = 812;
  // Each row gives a name, the end's previous position, where the list ends now and whether to
  // ask.
  it.each([
    ['a first page that ends above the window bottom', 0, { bottom: 600, state: 'more' }, true],
    ['an end just within the reach-bottom distance', 300, { bottom: view + 50, state: 'more' }, true],
    ['a grid without a footer that grew', 400, { bottom: 700 }, true],
    ['a list that fills the window', 300, { bottom: view + 51, state: 'more' }, false],
    ['a load that added nothing (an empty page)', 600, { bottom: 600, state: 'more' }, false],
    ['a list that shrank (another tab)', 900, { bottom: 300 }, false],
    ['a page under way', 0, { bottom: 600, state: 'loading' }, false],
    ['the end of the list', 0, { bottom: 600, state: 'nomore' }, false],
    ['the end of the list, as other lists write it', 0, { bottom: 600, state: 'noMore' }, false],
    ['a screen that shows no list', 0, { bottom: undefined }, false],
  ] as const)('%s: %s', (_name, last, end, expected) => {
    expect(fillsWindow(last, { viewBottom: view, ...end })).toBe(expected);
  });
});
