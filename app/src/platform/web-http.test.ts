/*
 * Tests the HTTP port from createWebHttp with the global fetch replaced. The stub notes each
 * request and behaves as the test's answer function says: a status with a body, no network, or
 * silence. The cases cover how data becomes a query string or a JSON body, how replies are read,
 * and when the promise rejects. Fake timers are on in each test, so a minute's timeout passes
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from './ports';
import { createWebHttp } from './web/http';

interface Sent {
  url: string;
  method?: string;
  headers?: HeadersInit;
  body?: BodyInit | null;
}

/** A fetch stand-in: records what was sent and answers with a status and a body text, or never. */
function stubFetch(answer: (sent: Sent) => { status: number; body: string } | 'hang' | 'offline') {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const req = { url, method: init.method, headers: init.headers, body: init.body };
    sent.push(req);
    const a = answer(req);
    // The real fetch also rejects with a TypeError when the network fails.
    if (a === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    return new Promise((resolve, reject) => {
      // A hanging request settles only through its abort signal, as with the real fetch.
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
      // The reply has just status and text, so an adapter that called json() would fail here.
      if (a !== 'hang') resolve({ status: a.status, text: async () => a.body });
    });
  });
  return sent;
}

const get = (data: Record<string, unknown>, url = 'https://shop.example/api/search_result'): HttpRequest => ({
  url,
  method: 'GET',
  data,
});

describe('web http', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Each row holds a name, the data and the expected query. In 'a&b=c#d%e' the characters & = # %
  // become %26 %3D %23 %25, so the value can't split into more parameters or end the query early.
  it.each([
    ['reserved characters', { kword: 'a&b=c#d%e' }, '?kword=a%26b%3Dc%23d%25e'],
    ['spaces and Chinese', { kword: '白 酒' }, '?kword=%E7%99%BD%20%E9%85%92'],
    ['an encoded key', { 'a b': 1 }, '?a%20b=1'],
    ['numbers, booleans and null as texts', { page: 2, flag: false, none: null }, '?page=2&flag=false&none=null'],
    ['undefined left out', { token: undefined, page: 1 }, '?page=1'],
    ['an object as its JSON text', { ids: [1, 2] }, '?ids=%5B1%2C2%5D'],
    ['no parameters, no "?"', {}, ''],
  ])('GET sends %s in the query string', async (_, data, query) => {
    const sent = stubFetch(() => ({ status: 200, body: '{}' }));
    await createWebHttp().request(get(data));
    expect(sent[0]).toMatchObject({
      url: 'https://shop.example/api/search_result' + query,
      method: 'GET',
      body: undefined,
    });
    // A JSON content type on a cross-origin GET would make the browser send a preflight request
    // first.
    expect(sent[0].headers).toBeUndefined();
  });

  it('GET adds to a query string the url already has', async () => {
    const sent = stubFetch(() => ({ status: 200, body: '{}' }));
    await createWebHttp().request(get({ page: 1 }, '/api/x?field=is_hot'));
    // The url already has its "?", so page joins with "&"; a second "?" would end up inside the
    // value of field.
    expect(sent[0].url).toBe('/api/x?field=is_hot&page=1');
  });

  it('POST sends one JSON body with a JSON content type and nothing in the address', async () => {
    const sent = stubFetch(() => ({ status: 200, body: '{"status":1}' }));
    const data = { token: 't&k', tag: '2024 01', ids: [3] };
    await createWebHttp().request({ url: '/api/createOrder', method: 'POST', data });
    expect(sent[0]).toMatchObject({
      url: '/api/createOrder',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    // Compared after parsing, so the key order and spacing of the JSON text don't matter.
    expect(JSON.parse(String(sent[0].body))).toEqual(data);
  });

  // An error status still resolves because the server did answer, and a body that doesn't parse as
  // JSON comes through as text.
  it.each([
    ['an envelope is parsed', 200, '{"status":1,"msg":"","data":[1]}', { status: 1, msg: '', data: [1] }],
    ['a 500 with an envelope resolves with it', 500, '{"status":0,"msg":"系统繁忙"}', { status: 0, msg: '系统繁忙' }],
    ['an error page stays text', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['an empty body stays the empty text', 204, '', ''],
  ])('%s', async (_, status, body, data) => {
    stubFetch(() => ({ status, body }));
    await expect(createWebHttp().request(get({}))).resolves.toEqual({ statusCode: status, data });
  });

  it('keeps the text when asked for text', async () => {
    stubFetch(() => ({ status: 200, body: '{"status":1}' }));
    await expect(createWebHttp().request({ ...get({}), dataType: 'text' })).resolves.toEqual({
      statusCode: 200,
      data: '{"status":1}',
    });
  });

  it('rejects after 60000 ms without a reply, not before', async () => {
    stubFetch(() => 'hang');
    // Stays undefined while the request is pending, which tells that state from both resolved and
    // rejected.
    let outcome: unknown;
    createWebHttp()
      .request(get({}))
      .then(
        () => (outcome = 'resolved'),
        (err: unknown) => (outcome = err),
      );
    // The request must still be pending at 59999 ms and fail at 60000; the async variant also lets
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toMatch(/timed out after 60000 ms/);
  });

  it('rejects with an Error when there is no network', async () => {
    stubFetch(() => 'offline');
    await expect(createWebHttp().request(get({}))).rejects.toThrow('Failed to fetch');
  });

  it('fails a write at once while the phone is offline, and still sends a read, which the offline worker may answer', async () => {
    const sent = stubFetch(() => 'offline');
    // The second argument says whether the phone is offline. The POST is refused before fetch, so
    // sent stays empty, while the GET gets through and fails with the stub's own error.
    const http = createWebHttp(undefined, () => true);
    await expect(http.request({ url: '/api/addCart', method: 'POST', data: {} })).rejects.toThrow('offline');
    expect(sent).toEqual([]);
    await expect(http.request(get({}))).rejects.toThrow('Failed to fetch');
    expect(sent).toHaveLength(1);
  });
});
