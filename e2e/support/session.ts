import type { Page } from 'playwright-core';
import type { RunningServer } from './server';

// Journeys that are not about logging in start logged in: the token and the user record are fetched
// through the API and written where the app's web storage keeps them, so the app restores the session
// at start exactly as it does after a real login.

export interface Credentials {
  mobile: string;
  password: string;
}

/** The seeded demo account (QUORVEL_DEMO_MOBILE / QUORVEL_DEMO_PASSWORD defaults). */
export const demoAccount: Credentials = { mobile: '13800138000', password: 'quorvel123' };

export interface Session {
  token: string;
  userInfo: Record<string, unknown>;
}

/** The API's reply as it comes, whatever its status. */
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
  token?: unknown;
  totalCount?: number;
}

/** POSTs JSON to the API and hands back the envelope as it is, refusals included. */
export async function post<T = unknown>(
  server: RunningServer,
  path: string,
  body: Record<string, unknown>,
): Promise<Envelope<T>> {
  const res = await fetch(`${server.baseURL}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
}

/** GETs from the API with `query` as its search values and hands back the envelope as it is. */
export async function get<T = unknown>(
  server: RunningServer,
  path: string,
  query: Record<string, string | number> = {},
): Promise<Envelope<T>> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${server.baseURL}/api${path}${Object.keys(query).length ? `?${search}` : ''}`);
  return (await res.json()) as Envelope<T>;
}

/** POSTs JSON to the API and hands back the envelope; anything but status 1 is an error. */
export async function api(server: RunningServer, path: string, body: Record<string, unknown>): Promise<Envelope> {
  const reply = await post(server, path, body);
  if (reply.status !== 1) throw new Error(`${path} refused: ${String(reply.msg)}`);
  return reply;
}

/** A token and the user record, by the password form of /login, without touching a browser. */
export async function apiLogin(server: RunningServer, credentials: Credentials = demoAccount): Promise<Session> {
  const login = await api(server, '/login', { username: credentials.mobile, type: 1, password: credentials.password });
  if (typeof login.token !== 'string' || !login.token) throw new Error('/login answered without a token');
  const info = await api(server, '/getUserInfo', { token: login.token });
  return { token: login.token, userInfo: info.data as Record<string, unknown> };
}

/**
 * A new account for `mobile`, registered with the code the development SMS sender logs. Each number
 * may ask for one code a minute: use a fresh number per account.
 */
export async function registerAccount(server: RunningServer, credentials: Credentials): Promise<Session> {
  const since = server.logMark();
  const sent = await fetch(`${server.baseURL}/api/getCode/${credentials.mobile}`);
  const reply = (await sent.json()) as Envelope;
  if (reply.status !== 1) throw new Error(`/getCode refused: ${String(reply.msg)}`);
  const [, code] = await server.waitForLog(new RegExp(`\\[sms\\] ${credentials.mobile} (\\d{6})`), { since });
  await api(server, '/register', { mobile: credentials.mobile, code, password: credentials.password });
  return apiLogin(server, credentials);
}

// The web storage adapter keeps every value as {"v": value} under "quorvel:<key>".
const STORAGE_PREFIX = 'quorvel:';

/** Writes a session into the storage of the origin `page` shows, as the app keeps it. */
export async function storeSession(page: Pick<Page, 'evaluate'>, session: Session): Promise<void> {
  await page.evaluate(
    ({ prefix, token, userInfo }) => {
      localStorage.setItem(`${prefix}token`, JSON.stringify({ v: token }));
      localStorage.setItem(`${prefix}userInfo`, JSON.stringify({ v: userInfo }));
    },
    { prefix: STORAGE_PREFIX, token: session.token, userInfo: session.userInfo },
  );
}

/**
 * Logs `page` in as the given account (the demo account by default) and, with `open`, shows that
 * route (for example '/pages/user/user'). Without `open` the page is left on a plain file of the
 * server: go to the screen you want next, and the app starts logged in. On a page already showing the
 * app, reload it, since the running app read its storage at start.
 */
export async function loginAs(
  page: Page,
  server: RunningServer,
  credentials: Credentials = demoAccount,
  options: { open?: string } = {},
): Promise<Session> {
  const session = await apiLogin(server, credentials);
  if (!page.url().startsWith(server.baseURL)) {
    // Any same-origin address gives access to the app's storage; a picture runs none of its code.
    await page.goto(`${server.baseURL}/static/launch.png`);
  }
  await storeSession(page, session);
  if (options.open) await page.goto(`${server.baseURL}/#${options.open}`);
  return session;
}
