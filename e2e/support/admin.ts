import { adminAccount, type RunningServer } from './server';

/** A back office session through its API, as an operator's browser holds it: the cookie and the CSRF token. */
export async function adminSession(server: RunningServer) {
  const res = await fetch(`${server.baseURL}/api/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(adminAccount),
  });
  const reply = (await res.json()) as { status: number; msg: string; data: { csrf: string } };
  if (reply.status !== 1) throw new Error(`back office login refused: ${reply.msg}`);
  const cookie = res.headers.getSetCookie()[0].split(';')[0];
  const call = async <T>(path: string, body?: Record<string, unknown>): Promise<T> => {
    const write = body !== undefined;
    const answer = await fetch(`${server.baseURL}/api/admin${path}`, {
      method: write ? 'POST' : 'GET',
      headers: { cookie, ...(write ? { 'content-type': 'application/json', 'x-csrf-token': reply.data.csrf } : {}) },
      body: write ? JSON.stringify(body) : undefined,
    });
    const envelope = (await answer.json()) as { status: number; msg: string; data: T };
    if (envelope.status !== 1) throw new Error(`${path} refused: ${envelope.msg}`);
    return envelope.data;
  };
  return { call };
}

/** Approves every merchant listing that members submitted and that waits for an operator. */
export async function approveListings(server: RunningServer): Promise<void> {
  const { call } = await adminSession(server);
  const { list } = await call<{ list: { id: number }[] }>('/merchants?approved=0');
  for (const { id } of list) await call(`/merchants/${id}/approved`, { approved: true });
}
