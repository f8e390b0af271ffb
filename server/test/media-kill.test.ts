import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, postgresStore, sqliteStore, type Store } from '../src/db/database';
import { TRANSCODE } from '../src/modules/media/jobs';
import { backend, freshSchema } from './helpers';
import { freePort, freshFolder, runServer, scratch, untilListening, type Run } from './processes';

// A server process killed while ffmpeg transcodes a video: the job waits out its lease, the next process
// on the same database takes it up and completes it once, and nothing of the dead one keeps running.

const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0 && spawnSync('ffprobe', ['-version']).status === 0;
if (!hasFfmpeg) console.log('the killed transcoding job test is skipped: ffmpeg and ffprobe are not installed');
// Without util-linux's setpriv ffmpeg runs on to its end after its server is killed (see the README).
const tethers = spawnSync('setpriv', ['--version']).status === 0;
if (hasFfmpeg && !tethers) console.log('setpriv is missing: the killed server’s ffmpeg is not checked to end with it');

const DEMO = { mobile: '13800138000', password: 'quorvel123' };

/** A 1080p clip long enough that its transcoding is still under way when the process is killed. */
function clip(): Buffer {
  const out = join(scratch, 'clip.mp4');
  const made = spawnSync('ffmpeg', [
    ...['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=24:duration=8'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=8', '-c:v', 'libx264', '-preset', 'ultrafast'],
    ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', out],
  ]);
  expect(made.status, made.stderr.toString()).toBe(0);
  return readFileSync(out);
}

/** The processes whose parent is `pid`, with their command lines. */
function childrenOf(pid: number): { pid: number; command: string }[] {
  const found: { pid: number; command: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid …": the name may hold spaces, so read after its closing bracket.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid)
        found.push({ pid: Number(entry), command: readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ') });
    } catch {
      // Gone between the listing and the read.
    }
  }
  return found;
}

/** The transcoding work folders in `dir` (tsx keeps its cache beside them). */
const workFolders = (dir: string) => readdirSync(dir).filter((name) => name.startsWith('quorvel-media-job-'));

const alive = (pid: number) =>
  existsSync(`/proc/${pid}`) && !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');

async function until<T>(what: string, read: () => T | undefined | Promise<T | undefined>, ms = 60_000): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
    const value = await read();
    if (value !== undefined && value !== false) return value;
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe.skipIf(!hasFfmpeg || process.platform !== 'linux')('a server process killed mid-transcode', () => {
  const runs: Run[] = [];
  let store: (Store & { close(): Promise<void> }) | undefined;
  let schema: Awaited<ReturnType<typeof freshSchema>> | undefined;
  afterAll(async () => {
    for (const run of runs) if (run.child.exitCode === null) run.child.kill('SIGKILL');
    await store?.close();
    await schema?.drop();
  });

  it('leaves its job to the next process after the lease, which completes it once', { timeout: 150_000 }, async () => {
    const data = freshFolder();
    const temp = mkdtempSync(join(scratch, 'tmp-'));
    schema = backend === 'postgres' ? await freshSchema() : undefined;
    const env = {
      QUORVEL_DATA: data,
      // The work folders, to see what a killed process leaves behind.
      TMPDIR: temp,
      QUORVEL_DEMO_MOBILE: DEMO.mobile,
      QUORVEL_DEMO_PASSWORD: DEMO.password,
      QUORVEL_MEDIA_JOBS: '1',
      // A lease of 21 s: long enough for the next process to transcode the clip on a busy machine.
      QUORVEL_MEDIA_JOB_TIMEOUT_S: '20',
      QUORVEL_MEDIA_LEASE_GRACE_S: '1',
      ...(schema ? { QUORVEL_DATABASE_URL: schema.url, QUORVEL_PAY_SECRET: 'shared-by-both-processes' } : {}),
    };
    const start = async () => {
      const port = await freePort();
      const run = runServer({ ...env, PORT: String(port) });
      runs.push(run);
      await untilListening(run, port);
      return { run, api: `http://127.0.0.1:${port}/api` };
    };

    const first = await start();
    store = schema ? postgresStore(schema.url, 2) : sqliteStore(openDatabase(join(data, 'quorvel.db')));
    const login = await fetch(`${first.api}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO.mobile, type: 1, password: DEMO.password }),
    });
    const { token } = (await login.json()) as { token: string };
    const form = new FormData();
    form.append('token', token);
    form.append('file', new Blob([new Uint8Array(clip())], { type: 'video/mp4' }), 'clip.mp4');
    const uploaded = (await (await fetch(`${first.api}/upload`, { method: 'POST', body: form })).json()) as {
      data: string;
    };
    const published = await fetch(`${first.api}/add_video`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, type: 2, content: '被打断的短片', data: JSON.stringify([uploaded.data]) }),
    });
    const postId = ((await published.json()) as { data: { id: number } }).data.id;

    const job = () => store!.q.selectFrom('due_work').selectAll().where('kind', '=', TRANSCODE).executeTakeFirst();
    const pid = first.run.child.pid!;
    const ffmpeg = await until('the first process to run ffmpeg on the clip', () =>
      childrenOf(pid).find((child) => child.command.includes(' hls ')),
    );
    const leased = (await job())!;
    expect(leased).toMatchObject({ ref: String(postId), attempts: 1 });
    first.run.child.kill('SIGKILL');
    await first.run.exited;
    // Its ffmpeg went with it, rather than transcoding on for nobody.
    if (tethers) await until('the killed process’s ffmpeg to end', () => !alive(ffmpeg.pid), 1000);
    expect(workFolders(temp)).toHaveLength(1);

    const second = await start();
    const retaken = await until('the next process to take the job', async () => {
      const row = await job();
      return row === undefined || row.attempts > 1 ? Date.now() : undefined;
    });
    expect(retaken).toBeGreaterThanOrEqual(leased.due_at);
    const post = await until(
      'the job to complete',
      async () => {
        const row = await store!.q
          .selectFrom('posts')
          .select(['media_state', 'srcs', 'renditions'])
          .where('id', '=', postId)
          .executeTakeFirstOrThrow();
        return row.media_state === 'processing' ? undefined : row;
      },
      90_000,
    );
    expect(post.media_state).toBe('ready');
    expect(await job()).toBeUndefined();
    // Once: one run's files beside the original, one log line, and no work folder left, the dead one's too.
    const renditions = JSON.parse(post.renditions) as string[];
    expect(readdirSync(join(data, 'uploads')).sort()).toEqual(
      [...JSON.parse(post.srcs), ...renditions].map((src: string) => src.replace('/uploads/', '')).sort(),
    );
    const lines = () => second.run.output().stdout.split('\n');
    await until('the log line', () => lines().some((line) => line.includes(`post ${postId} transcoded`)));
    expect(lines().filter((line) => line.includes(`post ${postId} transcoded`))).toHaveLength(1);
    // The job's own folder goes once its run has ended, just after that line.
    await until('every work folder to go', () => workFolders(temp).length === 0, 10_000);
  });
});
