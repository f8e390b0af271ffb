/*
 * Exercises the community routes of one shared test app: feeds, follows, likes, collects,
 * publishing, deletion and reports. Most tests create their own members, let `publish` upload
 * media and post it, then act as one member and read the effect as another. Expected successes go
 * through `body`, which insists on HTTP 200, while expected refusals use the bare `post` with
 * `expectRefusal`. A last group sends missing tokens and malformed values to a list of routes and
 * requires a proper refusal instead of a server error.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ASSETS_DIR } from '../src/app';
import { REPORT_GROUPS } from '../../app/src/pages/video-resources/parts/reasons';
import { REPORT_REASONS, type VideoPost } from '@quorvel/contract/community';
import { sql } from 'kysely';
import { createUser, expectRefusal, requests, rows, testApp, type TestApp, uploadedBy, value } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const { post } = requests(() => t.app);
/**
 * For calls that must succeed: the response text is attached to the assertion, so a failure shows
 * the server's answer and not just a code. `data` is typed `never`, which makes each caller cast
 * it to the shape it expects.
 */
const body = async (url: string, payload: Record<string, unknown>) => {
  const res = await post(url, payload);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { status: number; msg: string; data: never };
};

const uploaded = (userId: number, kind: 'image' | 'video') => uploadedBy(t.app, userId, kind);

/**
 * Uploads as many files as asked, images for type 1 and videos otherwise, and returns the new
 * post's id. `type` is sent as text here, while other tests send a number; the server has to take
 * both. A video post accepts a single file, so `count` above 1 suits type 1 only.
 */
async function publish(user: { id: number; token: string }, type = 1, count = 1) {
  // The uploads run at once, but `Promise.all` returns their paths in index order.
  const srcs = await Promise.all(
    Array.from({ length: count }, () => uploaded(user.id, type === 1 ? 'image' : 'video')),
  );
  const res = await body('/add_video', {
    token: user.token,
    type: String(type),
    content: '新作品',
    data: JSON.stringify(srcs),
    cover_img: '',
  });
  expect(res.status).toBe(1);
  return (res.data as { id: number }).id;
}

describe('the seeded community', () => {
  it('gives a newcomer a discover feed of pictures and videos, newest first, whose media exist', async () => {
    const me = await createUser(t.app);
    const first = (await body('/video_list', { type: 2, page: 1, token: me.token })).data as VideoPost[];
    const second = (await body('/video_list', { type: 2, page: 2, token: me.token })).data as VideoPost[];
    const all = [...first, ...second];
    expect(all.length).toBeGreaterThanOrEqual(8);
    // Comparing sets demands that both types occur and that no third one does.
    expect(new Set(all.map((p) => p.type))).toEqual(new Set([1, 2]));
    // Sorting a copy in descending order and comparing covers the seam as well: page 2 must go on
    // below the last id of page 1.
    expect(all.map((p) => p.id)).toEqual([...all.map((p) => p.id)].sort((a, b) => b - a));
    for (const p of all) {
      expect(p).toMatchObject({ is_attention: 0, is_praise: 0, is_collect: 0 });
      if (p.type === 2) expect(p.srcs).toHaveLength(1);
      // Only demo paths map to files in the assets folder; an empty cover or any other path is
      // skipped.
      for (const src of [...p.srcs, p.cover_img, p.avatar].filter((s) => s.startsWith('/static/demo/'))) {
        // Cutting the URL prefix leaves the path inside the assets folder:
        // "/static/demo/posts/pic-1.jpg" becomes "posts/pic-1.jpg".
        const file = join(DEMO_ASSETS_DIR, src.slice('/static/demo/'.length));
        expect(existsSync(file), src).toBe(true);
        // Keeps each demo file below 307,200 bytes, so a larger asset added to the seed fails
        // here.
        expect(statSync(file).size).toBeLessThan(300 * 1024);
      }
    }
    // A newcomer follows nobody.
    expect((await body('/video_list', { type: 1, page: 1, token: me.token })).data).toEqual([]);
  });

  it('serves a demo clip as an MP4', async () => {
    const res = await t.app.inject({ url: '/static/demo/videos/clip-1.mp4' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
  });
});

describe('following', () => {
  it('lists the followed members’ posts in the following feed, marked, and refuses oneself and a second follow', async () => {
    // The awaits inside the array run in turn, so the two members are created one after the other.
    const [me, author] = [await createUser(t.app), await createUser(t.app)];
    await publish(author);
    await publish(author, 2);
    expectRefusal(await post('/add_attention', { token: me.token, tuid: me.id }), 400, '不能关注自己');
    expect((await body('/add_attention', { token: me.token, tuid: author.id })).status).toBe(1);
    expectRefusal(await post('/add_attention', { token: me.token, tuid: author.id }), 400, '已经关注过了');
    expectRefusal(await post('/add_attention', { token: me.token, tuid: 999999 }), 404, '用户不存在');

    const feed = (await body('/video_list', { type: 1, page: 1, token: me.token })).data as VideoPost[];
    // The feed holds exactly the author's two posts, a picture and a video. Each carries the
    // follow mark, which is relative to the caller and not a property of the post.
    expect(feed.map((p) => [p.uid, p.is_attention])).toEqual([
      [author.id, 1],
      [author.id, 1],
    ]);
    expect((await body('/video_count', { token: me.token, tuid: author.id })).data).toMatchObject({
      uid: author.id,
      is_attention: 1,
      total2: 1,
    });
    // Seen from the other side: `/my_attentions` lists who follows the caller, `/my_attention`
    // whom the caller follows. The mark is 0 because the author has not followed back.
    expect((await body('/my_attentions', { token: author.token, page: 1 })).data).toEqual({
      totalNum: 1,
      list: [expect.objectContaining({ fuid: me.id, is_attention: 0 })],
    });

    expect((await body('/del_attention', { token: me.token, tuid: author.id })).status).toBe(1);
    // Unfollowing is not a toggle: a second call is refused, just as a second follow is.
    expectRefusal(await post('/del_attention', { token: me.token, tuid: author.id }), 400, '尚未关注该用户');
    expect((await body('/my_attention', { token: me.token, page: 1 })).data).toEqual({ totalNum: 0, list: [] });
  });
});

describe('likes and collects', () => {
  it.each(['/add_praise', '/add_collect'])(
    '%s toggled twice leaves the count where it was, also under taps at once',
    async (path) => {
      const [author, a, b] = [await createUser(t.app), await createUser(t.app), await createUser(t.app)];
      const id = await publish(author);
      // A table name cannot be a bound parameter, so `sql.table` inserts it as an identifier; a
      // plain string in the template would be sent as a value.
      const table = sql.table(path === '/add_praise' ? 'post_praises' : 'post_collects');
      // Counts the rows themselves, so the figure does not depend on the totals the API reports.
      const count = () => value(t.app, sql`SELECT COUNT(*) FROM ${table} WHERE post_id = ${id}`);
      expect((await body(path, { token: a.token, video_id: id })).data).toEqual({ on: 1, count: 1 });
      // Sent together, so their order is open, but every order ends at 0: `a` starts switched on
      // (1), the two taps of `b` cancel out, and the tap of `a` switches it off. Two taps of `b`
      // that both saw "off" would leave a row behind or fail on a duplicate. The individual
      // answers are not compared, as they depend on the order.
      const taps = await Promise.all([
        post(path, { token: b.token, video_id: id }),
        post(path, { token: b.token, video_id: id }),
        post(path, { token: a.token, video_id: id }),
      ]);
      expect(taps.map((r) => r.statusCode)).toEqual([200, 200, 200]);
      expect(await count()).toBe(0);
      const mine = ((await body('/my_vedios', { token: author.token, page: 1 })).data as { list: VideoPost[] }).list[0];
      // The totals shown on the post must agree with the rows after the simultaneous taps.
      expect(mine).toMatchObject({ praise_num: 0, collect_num: 0 });
      expectRefusal(await post(path, { token: a.token, video_id: 999999 }), 404, '作品不存在');
    },
  );

  it('lists what the caller liked and collected with their totals', async () => {
    const [author, me] = [await createUser(t.app), await createUser(t.app)];
    const [p1, p2] = [await publish(author), await publish(author)];
    await body('/add_praise', { token: me.token, video_id: p1 });
    await body('/add_praise', { token: me.token, video_id: p2 });
    await body('/add_collect', { token: me.token, video_id: p2 });
    const liked = (await body('/my_praise_vedios', { token: me.token, page: 1, type: 1, index: 2 })).data as {
      totalNum: number;
      list: VideoPost[];
    };
    // The later like comes first, and `is_praise` is 1 on both because the caller is the one who
    // liked them.
    expect([liked.totalNum, liked.list.map((p) => [p.id, p.is_praise])]).toEqual([
      2,
      [
        [p2, 1],
        [p1, 1],
      ],
    ]);
    const collected = (await body('/my_collect_vedios', { token: me.token, page: 1 })).data as {
      totalNum: number;
      list: VideoPost[];
    };
    expect(collected.list.map((p) => p.id)).toEqual([p2]);
    // Without `tuid` the counts are the caller's own. Two likes and one collect on the author's
    // posts make `total3` 3.
    expect((await body('/video_count', { token: author.token })).data).toMatchObject({ total3: 3 });
  });
});

describe('publishing and deleting', () => {
  it('refuses media the caller did not upload, of the wrong kind, or malformed', async () => {
    const [me, other] = [await createUser(t.app), await createUser(t.app)];
    const mine = await uploaded(me.id, 'image');
    const theirs = await uploaded(other.id, 'image');
    const clip = await uploaded(me.id, 'video');
    // Each entry holds the fields that differ from a plain request and the message expected. One
    // foreign file among the caller's own is enough to refuse the whole set, and a demo picture is
    // refused too, although it exists on the server, because the caller did not upload it.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: 1, data: JSON.stringify([mine, theirs]) }, '请上传自己的图片'],
      [{ type: 1, data: JSON.stringify(['/static/demo/posts/pic-1.jpg']) }, '请上传自己的图片'],
      [{ type: 1, data: JSON.stringify([clip]) }, '请上传自己的图片'],
      [{ type: 2, data: JSON.stringify([mine]) }, '请上传自己的视频'],
      [{ type: 2, data: JSON.stringify([clip, clip]) }, '只能上传一个视频'],
      [{ type: 1, data: JSON.stringify([mine]), cover_img: theirs }, '请上传自己的封面图'],
      [{ type: 1, data: '[]' }, '请上传资源'],
      [{ type: 1, data: 'not json' }, '资源格式错误'],
      [{ type: 1, data: '{"a":1}' }, '资源格式错误'],
      [{ type: 3, data: JSON.stringify([mine]) }, '参数错误：type'],
      [{ type: 1 }, '参数错误：data'],
    ];
    // `fields` is spread last so that it can override the defaults. The last case leaves `data`
    // out altogether, which gets another message than an empty list.
    for (const [fields, msg] of cases)
      expectRefusal(await post('/add_video', { token: me.token, content: '', ...fields }), 400, msg);
    // Checked after the whole loop: none of the refused requests may have stored a post. It has to
    // come before the valid publish below.
    expect((await body('/my_vedios', { token: me.token, page: 1 })).data).toEqual({ totalNum: 0, list: [] });

    const ok = await body('/add_video', {
      token: me.token,
      type: '1',
      content: ' 两张图 ',
      data: JSON.stringify([mine, await uploaded(me.id, 'image')]),
      cover_img: mine,
    });
    expect(ok).toMatchObject({ status: 1, msg: '发布成功' });
    const { list } = (await body('/my_vedios', { token: me.token, page: 1 })).data as { list: VideoPost[] };
    // The padded text comes back trimmed and the pictures keep their order. The second path was
    // never held in a variable, so only its prefix can be checked.
    expect(list[0]).toMatchObject({
      uid: me.id,
      type: 1,
      content: '两张图',
      cover_img: mine,
      srcs: [mine, expect.stringMatching(/^\/uploads\//)],
    });
  });

  it('stores no placeholder as the cover of a video published without one; a picture set takes its first picture', async () => {
    const me = await createUser(t.app);
    const clip = await uploaded(me.id, 'video');
    const picture = await uploaded(me.id, 'image');
    await body('/add_video', { token: me.token, type: '2', content: '', data: JSON.stringify([clip]), cover_img: '' });
    // `cover_img` is left out here but sent empty for the video above, so both ways of giving no
    // cover are covered.
    await body('/add_video', { token: me.token, type: '1', content: '', data: JSON.stringify([picture]) });
    const { list } = (await body('/my_vedios', { token: me.token, page: 1 })).data as { list: VideoPost[] };
    // Newest first, so the picture set published second leads. The video's cover stays empty,
    // leaving it to the reader of the list to deal with a missing one.
    expect(list.map((p) => [p.type, p.cover_img])).toEqual([
      [1, picture],
      [2, ''],
    ]);
  });

  it('lets only the author delete a post', async () => {
    const [author, other] = [await createUser(t.app), await createUser(t.app)];
    const id = await publish(author, 2);
    // Another member's post gets the same answer as one that does not exist, and the author's
    // delete that follows proves it was still there.
    expectRefusal(await post('/del_my_vedio', { token: other.token, id }), 404, '作品不存在');
    expect(await body('/del_my_vedio', { token: author.token, id })).toMatchObject({ status: 1, msg: '删除成功' });
    expectRefusal(await post('/del_my_vedio', { token: author.token, id }), 404, '作品不存在');
    // Recording a view needs an existing post, so it is refused after the deletion even for the
    // author.
    expectRefusal(await post('/add_broswer', { token: author.token, video_id: id }), 404, '作品不存在');
  });
});

describe('reports', () => {
  it('takes a report about a post or a member, with a known reason', async () => {
    const [me, author] = [await createUser(t.app), await createUser(t.app)];
    const id = await publish(author);
    expect(
      (await body('/add_report', { token: me.token, video_id: String(id), touid: '0', type: '政治敏感', content: '' }))
        .status,
    ).toBe(1);
    expect(
      (
        await body('/add_report', {
          token: me.token,
          video_id: '0',
          touid: String(author.id),
          type: '网暴他人、其他',
          content: '多次骚扰',
        })
      ).status,
    ).toBe(1);
    // Read from the table, since the route answers with a status only. The target sent as "0" must
    // be stored as null, so a row names either a post or a member.
    const reports = await rows(
      t.app,
      sql`SELECT post_id, member_id, reason FROM reports WHERE user_id = ${me.id} ORDER BY id`,
    );
    expect(reports).toEqual([
      { post_id: id, member_id: null, reason: '政治敏感' },
      { post_id: null, member_id: author.id, reason: '网暴他人、其他' },
    ]);
    // With both ids 0 there is nothing to report, and a valid reason does not make up for it.
    expectRefusal(
      await post('/add_report', { token: me.token, video_id: 0, touid: 0, type: '政治敏感' }),
      400,
      '请选择举报对象',
    );
    expectRefusal(
      await post('/add_report', { token: me.token, video_id: id, touid: 0, type: '随便' }),
      400,
      '请选择举报理由',
    );
  });

  it('knows exactly the reasons the report screen offers', () => {
    // The screen lists them in groups, the server keeps one list; a reason on one side only would be
    // offered and then refused.
    expect(REPORT_GROUPS.flatMap((group) => group.reasons)).toEqual([...REPORT_REASONS]);
  });
});

describe('bad input everywhere', () => {
  // Kept by hand: a new route gets these checks only once it is added here.
  const routes = [
    '/video_list',
    '/other_video_list',
    '/my_vedios',
    '/my_praise_vedios',
    '/my_collect_vedios',
    '/video_count',
    '/add_attention',
    '/del_attention',
    '/add_praise',
    '/add_collect',
    '/del_my_vedio',
    '/add_broswer',
    '/add_video',
    '/my_attention',
    '/my_attentions',
    '/add_report',
  ];

  it.each(routes)('%s answers a missing token with status -1 and nonsense with a clear envelope', async (route) => {
    const user = await createUser(t.app);
    // One payload with a plausible value for the fields these routes read, so that each variation
    // below spoils only what it names.
    const valid: Record<string, unknown> = {
      type: 1,
      page: 1,
      tuid: 1,
      video_id: 1,
      id: 1,
      data: '["/uploads/x.jpg"]',
      content: '',
    };
    // This route reads `type` as the reason text, where the others expect a number.
    if (route === '/add_report') valid.type = '政治敏感';
    // The token is judged even when the other fields are in order, and a missing one gets the same
    // answer as an unknown one. Status -1 sets this apart from the 0 of other refusals.
    expectRefusal(await post(route, valid), 401, '请先登录', -1);
    expectRefusal(await post(route, { ...valid, token: 'nope' }), 401, '请先登录', -1);
    // Spread last in the request, so the junk replaces the valid values while the token stays
    // good.
    for (const junk of [{ page: 'x' }, { page: 0 }, { tuid: -1, video_id: -1, id: -1 }, { type: 'x' }]) {
      const res = await post(route, { ...valid, token: user.token, ...junk });
      if (res.statusCode === 200) continue; // this route does not read the field
      expect(res.statusCode, `${route} ${JSON.stringify(junk)}: ${res.body}`).toBeLessThan(500);
      expect(res.json()).toMatchObject({ status: 0, msg: expect.stringMatching(/./), data: null });
    }
    // Numbers JSON can spell but no id or page can be.
    for (const raw of ['1e400', '-0.5', '9007199254740993']) {
      // The body is written by hand because `JSON.stringify` cannot produce these numbers: 1e400
      // is Infinity in JavaScript and would be sent as null, and 9007199254740993 would be rounded
      // to 9007199254740992 before leaving.
      const res = await t.app.inject({
        method: 'POST',
        url: `/api${route}`,
        headers: { 'content-type': 'application/json' },
        payload: `{"token":"${user.token}","page":${raw},"tuid":${raw},"video_id":${raw},"id":${raw},"type":1,"data":"[]"}`,
      });
      // No 200 is tolerated here, unlike above. `/add_video` reads none of the four numbers, but
      // is refused for its empty `data` list.
      expect(res.statusCode, `${route} ${raw}: ${res.body}`).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
    }
  });
});
