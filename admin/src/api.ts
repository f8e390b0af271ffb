// The one way the back office talks to its API: same-origin requests with the session cookie, the CSRF
// token on every write, and the reply envelope turned into data or a message.
import { reactive } from 'vue';
import { ElMessage } from 'element-plus';
import type { LoggedIn, SessionInfo } from '@quorvel/contract/admin/session';
import { ADMINISTRATOR, canRead, canWrite, type Area, type Role } from '@quorvel/contract/admin/roles';

export interface Envelope<T> {
  status: number;
  msg: string;
  data: T;
}

export interface Paged<T> {
  list: T[];
  total: number;
}

/** Who is logged in; empty until the login answers. */
export const session = reactive({
  username: '',
  role: ADMINISTRATOR as Role,
  csrf: '',
  checked: false,
  open: true,
  settings: [] as string[],
});

/** Whether the logged-in operator may open an area, or change something in it. */
export const mayRead = (area: Area) => canRead(session.role, area);
export const mayWrite = (area: Area) => canWrite(session.role, area);

export class ApiRefusal extends Error {}

type Query = Record<string, string | number | undefined>;

function address(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== '') params.set(key, String(value));
  const text = params.toString();
  return `/api/admin${path}${text ? `?${text}` : ''}`;
}

async function request(path: string, init: RequestInit, query?: Query): Promise<Response> {
  try {
    return await fetch(address(path, query), { credentials: 'same-origin', ...init });
  } catch {
    ElMessage.error('网络错误，请检查连接后重试');
    throw new ApiRefusal('network');
  }
}

async function envelopeOf<T>(reply: Response): Promise<Envelope<T>> {
  const body = (await reply
    .json()
    .catch(() => ({ status: 0, msg: '服务器返回了无法识别的内容', data: null }))) as Envelope<T>;
  if (body.status === -1) {
    session.username = '';
    session.csrf = '';
  }
  if (body.status !== 1) {
    ElMessage.error(body.msg || '操作失败');
    throw new ApiRefusal(body.msg);
  }
  return body;
}

async function send<T>(path: string, init: RequestInit, query?: Query): Promise<Envelope<T>> {
  return envelopeOf<T>(await request(path, init, query));
}

/** Downloads a file the server makes (a refusal comes as the envelope and is shown), saved as `name`. */
export async function download(path: string, query: Query, name: string): Promise<void> {
  const reply = await request(path, { method: 'GET' }, query);
  if (!reply.ok || reply.headers.get('content-type')?.startsWith('application/json')) {
    await envelopeOf(reply);
    return;
  }
  const url = URL.createObjectURL(await reply.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The browser has taken the file once the click is handled; the address is freed after that.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export async function get<T>(path: string, query?: Query): Promise<T> {
  return (await send<T>(path, { method: 'GET' }, query)).data;
}

/** A write; the server's message (e.g. "保存成功") is shown when it sends one. */
export async function post<T = null>(path: string, body: unknown = {}): Promise<T> {
  const reply = await send<T>(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrf },
    body: JSON.stringify(body),
  });
  if (reply.msg) ElMessage.success(reply.msg);
  return reply.data;
}

/** Sends one picture; answers its address on the server. */
export async function upload(file: File): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  return (await send<string>('/upload', { method: 'POST', headers: { 'x-csrf-token': session.csrf }, body: form }))
    .data;
}

export async function checkSession(): Promise<void> {
  const info = await get<SessionInfo>('/login');
  Object.assign(session, {
    open: info.open,
    settings: info.settings,
    checked: true,
    username: info.operator?.username ?? '',
    role: info.operator?.role ?? ADMINISTRATOR,
    csrf: info.operator?.csrf ?? '',
  });
}

export async function login(username: string, password: string): Promise<void> {
  const operator = await post<LoggedIn>('/login', { username, password });
  Object.assign(session, operator);
}

export async function logout(): Promise<void> {
  await post('/logout');
  Object.assign(session, { username: '', role: ADMINISTRATOR, csrf: '' });
}
