/*
 * Drives the merchant detail, contact and publishing screens through the test harness, with a fake
 * server answering their requests. Each case opens a route, sets fields or calls actions, then
 * compares the requests sent, the toasts and the route stack. Timers are faked because both forms
 * leave their screen only after a delay, so a case has to advance the clock and then flush before
 * it looks at the routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen, refused, type StartOptions } from '../../testing/harness';
import type contact from './contact';
import type addBusiness from './add-business';
import type detail from './detail';
import { COVER_PLACEHOLDER } from './add-business';

const member = { uid: 5, nickname: '小王', mobile: '13800138000', token: 'tok-5' };

// Set before each case, so that the timers a screen starts while it opens are faked too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('merchant detail', () => {
  const info = {
    id: 3,
    name: '西湖茶庄',
    owner: '李秀英',
    mobile: '0571-1',
    introduce: '老字号',
    pics: ['/a.jpg'],
    content: '',
  };

  it('loads the merchant of the route, and its button opens the contact form for it', async () => {
    const app = await openScreen<typeof detail>('/pages/business/detail?id=3', {
      serve: (server) => server.on('GET', '/api/business_detail', () => done(info)),
    });
    // The id is the text '3', not a number, because it comes straight from the route's query.
    expect(app.sent('/business_detail')).toEqual([{ id: '3' }]);
    expect(app.data.info).toEqual(info);
    app.actions.goContact(app.data.info.id);
    await app.flush();
    expect(app.routes().slice(-1)).toEqual(['/pages/business/contact']);
    expect(app.top().query).toEqual({ id: '3' });
  });

  it('stays empty when the merchant is refused', async () => {
    const app = await openScreen<typeof detail>('/pages/business/detail?id=99', {
      serve: (server) => server.on('GET', '/api/business_detail', () => refused('商家不存在')),
    });
    // The refused reply leaves info as the initial empty object; the toast carries the server's
    // message.
    expect(app.data.info).toEqual({});
    expect(app.toasts()).toEqual(['商家不存在']);
  });
});

describe('contact form', () => {
  // The options are spread last, so a case that passes its own serve replaces the default handler
  // altogether and does not add to it.
  const open = (opts: StartOptions = {}) =>
    openScreen<typeof contact>('/pages/business/contact?id=3', {
      user: member,
      serve: (server) => server.on('POST', '/api/add_contact', () => ({ status: 1, msg: '提交成功', data: null })),
      ...opts,
    });

  it.each([
    [{ name: '', mobile: '' }, '请输入您的姓名'],
    [{ name: '张三', mobile: '' }, '请输入您的联系方式'],
  ])('checks %j and sends nothing', async (fields, toast) => {
    const app = await open();
    Object.assign(app.data, fields);
    await app.actions.lssue();
    expect(app.toasts()).toEqual([toast]);
    expect(app.sent('/add_contact')).toEqual([]);
  });

  it('sends the request, empty or not, and gives way to the merchant 1500 ms later', async () => {
    const app = await open();
    Object.assign(app.data, { name: '张三', mobile: '13812345678' });
    await app.actions.lssue();
    await app.flush();
    expect(app.sent('/add_contact')).toEqual([
      { token: 'tok-5', product_id: '3', name: '张三', mobile: '13812345678', introduce: '' },
    ]);
    expect(app.toasts()).toEqual(['提交成功']);
    // The depth is taken while the form is still on top. An equal depth afterwards shows that the
    // detail screen took the form's place; opening it on top would give one more.
    const depth = app.routes().length;
    // 1499 ms and then 1 ms more pin the delay to exactly 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.top().route).toBe('/pages/business/contact');
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(app.routes()).toHaveLength(depth);
    expect(app.top().route).toBe('/pages/business/detail');
    expect(app.top().query).toEqual({ id: '3' });
  });

  it('keeps what was typed when the server refuses', async () => {
    const app = await open({ serve: (server) => server.on('POST', '/api/add_contact', () => refused('商家不存在')) });
    Object.assign(app.data, { name: '张三', mobile: '138' });
    // Not awaited, so the case does not depend on how the call ends after a refusal.
    void app.actions.lssue();
    await app.flush();
    // 2000 ms is past the 1500 ms delay, so a move wrongly scheduled after the refusal would show
    // here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.top().route).toBe('/pages/business/contact');
    expect(app.data).toMatchObject({ name: '张三', mobile: '138' });
  });
});

describe('merchant publishing form', () => {
  const open = (opts: StartOptions = {}) =>
    openScreen<typeof addBusiness>('/pages/business/add-business', {
      user: member,
      serve: (server) =>
        server.on('POST', '/api/business_add', () => ({ status: 1, msg: '发布成功', data: { id: 30 } })),
      ...opts,
    });
  // No cover_img here: a row that spreads only this keeps the placeholder cover, which the form
  // must refuse just as it refuses an empty one.
  const filled = { name: '新开茶铺', owner: '李四', mobile: '139', introduce: '' };

  it.each([
    [{ name: '', owner: '', mobile: '' }, '请输入商户名称'],
    [{ ...filled, owner: '', mobile: '' }, '请输入店主姓名'],
    [{ ...filled, mobile: '' }, '请输入店主联系方式'],
    [{ ...filled }, '请上传封面图'],
    [{ ...filled, cover_img: '' }, '请上传封面图'],
  ])('checks in order: %j shows only its first complaint', async (fields, toast) => {
    const app = await open();
    Object.assign(app.data, fields);
    await app.actions.lssue();
    expect(app.toasts()).toEqual([toast]);
    expect(app.sent('/business_add')).toEqual([]);
  });

  it('takes the uploaded cover and the last gallery, sends them, and gives way to the directory', async () => {
    const app = await open();
    expect(app.data.cover_img).toBe(COVER_PLACEHOLDER);
    app.quorvel.bus.emit('changeBusinessCover', { path: '/uploads/cover.jpg' });
    app.quorvel.bus.emit('changeBusinessImgs', ['/uploads/1.jpg']);
    // The second event replaces the gallery. If it were appended, the request below would hold
    // three paths, with /uploads/1.jpg twice.
    app.quorvel.bus.emit('changeBusinessImgs', ['/uploads/1.jpg', '/uploads/2.jpg']);
    expect(app.data.cover_img).toBe('/uploads/cover.jpg');
    Object.assign(app.data, filled);
    await app.actions.lssue();
    await app.flush();
    // The gallery travels as JSON text in the field data, while the cover is a plain path.
    expect(app.sent('/business_add')).toEqual([
      { token: 'tok-5', ...filled, data: '["/uploads/1.jpg","/uploads/2.jpg"]', cover_img: '/uploads/cover.jpg' },
    ]);
    expect(app.toasts()).toEqual(['发布成功']);
    await vi.advanceTimersByTimeAsync(1500);
    await app.flush();
    // The directory stands where the form was, directly above the home page.
    expect(app.routes()).toEqual(['/pages/index/index', '/pages/business/lists']);
  });

  it('sends an untouched gallery as the empty text, and is replaced even without a message', async () => {
    const app = await open({ serve: (server) => server.on('POST', '/api/business_add', () => done(null)) });
    app.quorvel.bus.emit('changeBusinessCover', { path: '/uploads/cover.jpg' });
    Object.assign(app.data, filled);
    await app.actions.lssue();
    // With no gallery event the field is an empty text, not the JSON text of an empty list.
    expect(app.sent('/business_add')[0]).toMatchObject({ data: '' });
    expect(app.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    await app.flush();
    expect(app.top().route).toBe('/pages/business/lists');
  });

  it.each([['/pages/business/add-business'], ['/pages/business/contact?id=3']])(
    '%s without a login says so, leads to the login screen and listens to nothing',
    async (route) => {
      // Both routes are opened with the publishing form's type, although the contact form has no
      // cover_img; the fallback to the placeholder below lets one check serve both.
      const app = await openScreen<typeof addBusiness>(route);
      expect(app.toasts()).toEqual(['尚未登录，请先登录！']);
      // The event would change the cover if the form had subscribed before its login check.
      app.quorvel.bus.emit('changeBusinessCover', { path: '/uploads/cover.jpg' });
      expect(app.data.cover_img ?? COVER_PLACEHOLDER).toBe(COVER_PLACEHOLDER);
      await vi.advanceTimersByTimeAsync(600);
      await app.flush();
      // The login screen is the only route left, so there is no way back to the form.
      expect(app.routes()).toEqual(['/pages/login/login']);
    },
  );
});
