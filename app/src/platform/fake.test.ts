/*
 * Pins down how the in-memory platform behaves, one group of tests for the scripted server, one
 * for the answers a user would give and one for the remaining ports. Each test builds its own
 * platform, so routes, scripts and logs never leak from one to the next. The usual path is to
 * script a reply or an answer, make the call as an app would, then check both the result and what
 * was logged. The server tests run on Vitest's fake clock, which moves only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, delayed, fail } from './fake';

type Settled = { value?: unknown; error?: Error } | undefined;

/**
 * Turns a promise into a box that can be read synchronously, so a test can assert that something
 * has not settled yet: `settled` stays undefined until then. Passing both callbacks also marks a
 * rejection as handled, so a request that fails while the test is still advancing time does not
 * surface as an unhandled rejection.
 */
function watch(p: Promise<unknown>) {
  const box: { settled: Settled } = { settled: undefined };
  p.then(
    (value) => (box.settled = { value }),
    (error: Error) => (box.settled = { error }),
  );
  return box;
}

describe('fake server', () => {
  // Delayed replies and time-outs wait on setTimeout, so without the fake clock the 60000 ms case
  // below would take a real minute.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers by method and path, with GET parameters as the texts the wire carries', async () => {
    const fake = createFakePlatform();
    fake.server.on('GET', '/api/search_result', (req) => ({ status: 1, msg: '', data: req.query }));
    fake.server.on('POST', '/api/search_result', (req) => ({ status: 1, msg: '', data: req.body }));
    // The full address here and the bare path in the POST reach handlers registered under the same
    // path, because the server matches on the pathname alone.
    const get = await fake.http.request({
      url: 'https://shop.example/api/search_result',
      method: 'GET',
      data: { kword: '白酒&茶', page: 1, token: undefined },
    });
    // The number 1 comes back as the text '1' and the undefined token is not sent, while the
    // non-ASCII text and its "&" survive encoding and decoding.
    expect(get).toEqual({ statusCode: 200, data: { status: 1, msg: '', data: { kword: '白酒&茶', page: '1' } } });
    const post = await fake.http.request({
      url: '/api/search_result',
      method: 'POST',
      data: { page: 1, skip: undefined },
    });
    // A POST body makes a JSON round trip instead: page stays a number, and the undefined key
    // disappears.
    expect(post.data).toEqual({ status: 1, msg: '', data: { page: 1 } });
    expect(fake.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
  });

  // Each row holds a title, a handler and the expected reply. The bodies show the parsing rule:
  // text that is valid JSON arrives as an object, other text arrives unchanged, and an error
  // status resolves like any other reply rather than rejecting.
  it.each([
    ['an unanswered path: 404 with a text body', undefined, { statusCode: 404, data: 'Not Found' }],
    [
      'a status code with an envelope',
      () => ({ statusCode: 500, data: { status: 0, msg: '系统繁忙' } }),
      { statusCode: 500, data: { status: 0, msg: '系统繁忙' } },
    ],
    [
      'a text body that is JSON is parsed, as off the wire',
      () => ({ statusCode: 200, data: '{"status":1}' }),
      { statusCode: 200, data: { status: 1 } },
    ],
    [
      'a page stays text',
      () => ({ statusCode: 502, data: '<h1>Bad Gateway</h1>' }),
      { statusCode: 502, data: '<h1>Bad Gateway</h1>' },
    ],
  ])('%s', async (_, handler, reply) => {
    const fake = createFakePlatform();
    // The first row has no handler, so no route is registered and the request falls through to the
    // 404.
    if (handler) fake.server.on('GET', '/api/slides', handler);
    await expect(fake.http.request({ url: '/api/slides', method: 'GET', data: {} })).resolves.toEqual(reply);
  });

  it('plays transport failures: network at once, a time-out only when the time runs out', async () => {
    const fake = createFakePlatform();
    fake.server.on('GET', '/api/slides', () => fail('network'));
    fake.server.on('GET', '/api/getCates', () => fail('timeout'));
    // A handler that throws rejects the request with that very error, unlike fail('network'),
    // which gets the server's own message.
    fake.server.on('GET', '/api/detail', () => {
      throw new Error('connection refused');
    });
    // All three requests start before the clock moves, and each is watched from the start so that
    // no early rejection goes unhandled.
    const network = watch(fake.http.request({ url: '/api/slides', method: 'GET', data: {} }));
    const refused = watch(fake.http.request({ url: '/api/detail', method: 'GET', data: {} }));
    const timeout = watch(fake.http.request({ url: '/api/getCates', method: 'GET', data: {}, timeout: 60000 }));
    // Advancing by 0 ms moves no time but lets pending promise steps run. That is enough for the
    // two immediate failures, and it also lets the third request reach the point where its
    // time-out timer is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(network.settled?.error).toBeInstanceOf(Error);
    expect(refused.settled?.error?.message).toBe('connection refused');
    // 59999 ms is one short of the 60000 ms limit, so the request must still be open; the single
    // millisecond that follows tips it over.
    await vi.advanceTimersByTimeAsync(59999);
    expect(timeout.settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(timeout.settled?.error?.message).toMatch(/timed out/);
  });

  // Routes are searched from the newest back. The first request finds the one-off 'fast', which is
  // then removed; the second finds the 300 ms 'slow'. The oldest route, 'first', is shadowed
  // throughout and never answers.
  it('the latest route wins, a one-off answers once, and a delayed reply waits for its time', async () => {
    const fake = createFakePlatform();
    fake.server.on('GET', '/api/orders', () => ({ status: 1, data: 'first' }));
    fake.server.on('GET', '/api/orders', () => delayed(300, { status: 1, data: 'slow' }));
    fake.server.once('GET', '/api/orders', () => ({ status: 1, data: 'fast' }));
    // Filled as replies arrive, so it shows the order of arrival as well as which route answered.
    const order: unknown[] = [];
    const first = fake.http
      .request<{ data: string }>({ url: '/api/orders', method: 'GET', data: {} })
      .then((r) => order.push(r.data.data));
    const second = fake.http
      .request<{ data: string }>({ url: '/api/orders', method: 'GET', data: {} })
      .then((r) => order.push(r.data.data));
    // The clock has to move before the replies are awaited; awaiting the delayed one first would
    // hang, since nothing else advances fake time.
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all([first, second]);
    expect(order).toEqual(['fast', 'slow']);
  });

  // The pattern is compared segment by segment, and the segment starting with a colon lands in
  // params under the name after it.
  it('matches path parameters', async () => {
    const fake = createFakePlatform();
    fake.server.on('GET', '/api/getCode/:mobile', (req) => ({ status: 1, data: req.params.mobile }));
    const reply = await fake.http.request<{ data: string }>({
      url: '/api/getCode/13800138000',
      method: 'GET',
      data: {},
    });
    expect(reply.data.data).toBe('13800138000');
  });

  it('uploads go to the server as text replies, with progress and the form fields', async () => {
    const fake = createFakePlatform();
    // The handler builds its answer from the file part's name and a form field, 'file' and 'tk'
    // here, giving "/uploads/file-tk" and proving that both got through.
    fake.server.on('POST', '/api/upload', (req) => ({
      status: 1,
      msg: '',
      data: `/uploads/${req.file?.name}-${req.formData?.token}`,
    }));
    const task = fake.upload.upload({
      url: '/api/upload',
      filePath: '_doc/1.jpg',
      name: 'file',
      formData: { token: 'tk' },
    });
    const progress: number[] = [];
    // The listener goes on before any progress is played, so the scripted 40 is caught.
    task.onProgress((p) => progress.push(p.progress));
    fake.uploads[0].progress(40);
    // Unlike an http reply, the body stays a JSON string, and the caller has to parse it.
    await expect(task.result).resolves.toEqual({
      statusCode: 200,
      data: '{"status":1,"msg":"","data":"/uploads/file-tk"}',
    });
    // The test plays only the 40; the closing 100 comes from the fake when the upload completes.
    expect(progress).toEqual([40, 100]);
  });
});

describe('fake user answers', () => {
  it('modals and sheets take a scripted answer, or wait for one', async () => {
    const fake = createFakePlatform();
    // Queued before the call, so the first modal resolves without waiting. The answer is used up
    // by it, which is why the second modal has to wait.
    fake.ui.nextModal({ confirm: true });
    await expect(fake.ui.modal({ content: '确定清除历史搜索记录？' })).resolves.toEqual({
      confirm: true,
      cancel: false,
    });
    const waiting = watch(fake.ui.modal({ content: '确定要删除吗？' }));
    // Gives an already resolved answer one promise step to show itself before the modal is
    // declared unanswered.
    await Promise.resolve();
    expect(waiting.settled).toBeUndefined();
    expect(fake.ui.pendingModals).toBe(1);
    fake.ui.answerModal({ cancel: true });
    // Polls instead of counting promise steps, since the answer may pass through several before
    // the watched promise settles.
    await vi.waitFor(() => expect(waiting.settled?.value).toEqual({ confirm: false, cancel: true }));
    // Dismissing a sheet is an ordinary result, -1, and not a rejection.
    fake.ui.nextActionSheet(-1);
    await expect(fake.ui.actionSheet({ itemList: ['举报'] })).resolves.toBe(-1);
    expect(fake.modals.map((m) => m.content)).toEqual(['确定清除历史搜索记录？', '确定要删除吗？']);
  });

  // The `as const` keeps the answers as literal types; widened to string they would not be
  // accepted by `next`.
  it.each([
    ['success', undefined],
    ['decline', 'requestPayment:fail decline'],
    ['cancel', 'requestPayment:fail cancel'],
  ] as const)('payment %s', async (answer, error) => {
    const fake = createFakePlatform();
    fake.payment.next(answer);
    const result = fake.payment.pay({ provider: 'wxpay', orderInfo: { prepayid: 'p1' } });
    // Given a string, toThrow checks that the message contains it.
    if (error) await expect(result).rejects.toThrow(error);
    else await expect(result).resolves.toBeUndefined();
    // The request is logged before its outcome is decided, so declined and cancelled payments are
    // listed too.
    expect(fake.payments).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'p1' } }]);
  });

  it('a cancelled picker rejects; a picked file gets a path', async () => {
    const fake = createFakePlatform();
    fake.picker.nextImages('cancel');
    await expect(fake.picker.chooseImage({ count: 1, sourceType: ['album'] })).rejects.toThrow('cancel');
    // The first file keeps its given path; the empty one gets a generated path,
    // "_doc/picked/2.jpg" here, as it is the second file made.
    fake.picker.nextImages([{ path: '_doc/camera/1.jpg' }, {}]);
    const files = await fake.picker.chooseImage({ count: 2, sourceType: ['album', 'camera'] });
    expect(files.map((f) => f.path)).toEqual(['_doc/camera/1.jpg', expect.stringMatching(/\.jpg$/)]);
  });
});

describe('fake platform', () => {
  it('storage keeps types, reads "" for a missing key, and hands out copies', async () => {
    const fake = createFakePlatform({ storage: { userInfo: { uid: 7 } } });
    expect(fake.storage.getSync('token')).toBe('');
    const record = fake.storage.getSync<{ uid: number }>('userInfo') as { uid: number };
    // Changes the object that was read; the next read must still give uid 7, or callers could
    // alter stored data without a set.
    record.uid = 8;
    expect(fake.storage.getSync('userInfo')).toEqual({ uid: 7 });
    await fake.storage.set('isCameraApply', true);
    expect(await fake.storage.get('isCameraApply')).toBe(true);
    // The failure is spent on a single read: the next get rejects, and the one after it succeeds.
    fake.storage.failNext('get');
    await expect(fake.storage.get('userInfo')).rejects.toThrow();
    expect(await fake.storage.get('userInfo')).toEqual({ uid: 7 });
  });

  it('timers follow Vitest fake time, cleared ones never run', () => {
    // This group has no hooks that switch the clock, so the test does it itself, and the finally
    // block restores real time even when an assertion fails.
    vi.useFakeTimers();
    try {
      const fake = createFakePlatform();
      const ran: string[] = [];
      fake.timers.setTimeout(() => ran.push('600'), 600);
      // Due at 500, before the 600 ms timer, so it would show up in `ran` if clearing had no
      // effect.
      const cancelled = fake.timers.setTimeout(() => ran.push('cancelled'), 500);
      fake.timers.clearTimeout(cancelled);
      const start = fake.timers.now();
      // 599 ms is the last moment at which nothing may have run; one more millisecond fires the
      // timer.
      vi.advanceTimersByTime(599);
      expect(ran).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(ran).toEqual(['600']);
      expect(fake.timers.now() - start).toBe(600);
    } finally {
      vi.useRealTimers();
    }
  });

  it('system back pops the address bar and runs onBack; system info is settable', () => {
    const fake = createFakePlatform({
      location: '/pages/index/index',
      system: { platform: 'android', brand: 'Xiaomi' },
    });
    const backs: number[] = [];
    // Notes how many entries are left when the callback runs, which shows that the entry is popped
    // before the listeners are told.
    fake.location.onBack(() => backs.push(fake.location.entries.length));
    fake.location.show('/pages/detail/detail?id=1', 'push');
    fake.location.back();
    // Only the first entry is left by now, so this call changes nothing and runs no listener;
    // `backs` therefore holds a single 1.
    fake.location.back();
    expect(backs).toEqual([1]);
    expect(fake.location.current()).toBe('/pages/index/index');
    // The two given fields override the defaults, and appWgtVersion shows that the others stay in
    // place.
    expect(fake.system.info()).toMatchObject({ platform: 'android', brand: 'Xiaomi', appWgtVersion: '1.0.7' });
  });

  it('one socket for the app: a closed connection reports its own code once and drops later sends', async () => {
    const fake = createFakePlatform();
    const events: string[] = [];
    const handlers = {
      onOpen: () => events.push('open'),
      onMessage: (d: string) => events.push(`message ${d}`),
      onError: () => events.push('error'),
      onClose: (code: number) => events.push(`close ${code}`),
    };
    const first = fake.socket.connect('ws://test.example:9000', handlers);
    fake.sockets[0].open();
    first.send('测试而已');
    // Connecting again closes the first socket with code 1000, so the send after it is filed under
    // `dropped` and not `sent`.
    fake.socket.connect('ws://test.example:9000', handlers);
    first.send('too late');
    await Promise.resolve();
    // Closes the second socket from the far side. Its 1006 is reported separately, and the first
    // socket's 1000 is not repeated.
    fake.sockets[1].serverClose(1006);
    expect(events).toEqual(['open', 'close 1000', 'close 1006']);
    expect(fake.sockets[0]).toMatchObject({ sent: ['测试而已'], dropped: ['too late'], closedWith: { code: 1000 } });
  });
});
