import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { RunningServer } from './server';
import { api, registerAccount, type Session } from './session';

// Community data made through the API, as members would make it: accounts, uploads, posts, follows.

export const DEMO_ASSETS = new URL('../../server/assets/demo/', import.meta.url);

/** A fresh account on a number of its own: 139 followed by eight digits of `n`. */
export function member(server: RunningServer, n: number): Promise<Session & { uid: number }> {
  const mobile = `139${String(n).padStart(8, '0')}`;
  return registerAccount(server, { mobile, password: 'member123' }).then((s) => ({
    ...s,
    uid: Number(s.userInfo.uid),
  }));
}

/** Uploads one of the demo files (relative to server/assets/demo/) as the member; resolves to its address. */
export async function upload(server: RunningServer, token: string, file: string): Promise<string> {
  const form = new FormData();
  form.append('token', token);
  form.append('file', new Blob([await readFile(new URL(file, DEMO_ASSETS))]), basename(file));
  const res = await fetch(`${server.baseURL}/api/upload`, { method: 'POST', body: form });
  const reply = (await res.json()) as { status?: number; data?: unknown; msg?: unknown };
  if (reply.status !== 1 || typeof reply.data !== 'string') throw new Error(`/upload refused: ${String(reply.msg)}`);
  return reply.data;
}

/** Publishes a post: type 1 pictures, type 2 one video; `cover` "" publishes it without a cover. */
export async function publish(
  server: RunningServer,
  token: string,
  type: 1 | 2,
  srcs: string[],
  cover = '',
): Promise<void> {
  await api(server, '/add_video', {
    token,
    type,
    content: `作品 ${type}`,
    data: JSON.stringify(srcs),
    cover_img: cover,
  });
}

export async function follow(server: RunningServer, token: string, tuid: number): Promise<void> {
  await api(server, '/add_attention', { token, cate: '', tuid, tcate: '' });
}
