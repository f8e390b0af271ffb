import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Q, Store } from '../../db/database';
import { dueWork, type DueItem } from '../clock/due';
import type { UploadStorage } from '../uploads/storage';
import { ToolError, type MediaTools } from './ffmpeg';
import { transcode, type Rendition } from './transcode';

/** The kind of due work that transcodes one post's video; its `ref` is the post's id. */
export const TRANSCODE = 'media.transcode';
const PREFIX = '/uploads/';
/** A job whose process went away is taken again this long after its time limit ran out. */
const LEASE_GRACE_MS = 30_000;
/**
 * A job's work folder in the system's temporary folder, named with the end of its lease: past it, no
 * process can finish that try, and a folder left by a process that died is removed.
 */
const WORK_DIR = 'quorvel-media-job-';
/** Tries before a job that keeps failing for reasons other than its video gives up. */
const MAX_TRIES = 3;
const IDLE_MS = 1000;

export interface MediaJobsOptions {
  tools: MediaTools;
  /** Jobs this process runs at the same time. */
  concurrency: number;
  timeoutMs: number;
  /** How long the lease outlasts the time limit (default 30 s). */
  leaseGraceMs?: number;
  now?: () => number;
  idleMs?: number;
}

/** What the job wrote, by address: the stream, the MP4, the covers and every file. */
interface Published {
  stream: string;
  mp4: string;
  coverJpeg: string;
  all: string[];
}

const address = (name: string) => `${PREFIX}${name}`;
const nameOf = (src: string) => (src.startsWith(PREFIX) ? src.slice(PREFIX.length) : undefined);
const newName = (file: string) => `${randomBytes(16).toString('hex')}.${file.split('.').pop()}`;

/** The addresses a post's `renditions` column lists. */
export function addressList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

/** Removes the stored files of these addresses; one that is gone already is no error. */
export async function removeStored(storage: UploadStorage, addresses: string[]): Promise<void> {
  for (const src of addresses) {
    const name = nameOf(src);
    if (name) await storage.remove(name).catch(() => undefined);
  }
}

/** Where `storeRenditions` put a job's files: the stored name of each role's file, and every name. */
export interface StoredRenditions {
  nameFor(role: Rendition['role']): string;
  names: string[];
}

/**
 * Stores the files `transcode` wrote in `dir` under new names of their own, as uploads are named, with
 * the playlists pointing at the new names: a name is never written twice, so a player may keep any of
 * them for good. A failure removes what was stored.
 */
export async function storeRenditions(
  storage: UploadStorage,
  dir: string,
  renditions: Rendition[],
): Promise<StoredRenditions> {
  const names = new Map<string, string>();
  const stored: string[] = [];
  const save = async (file: string, mime: string, body?: string) => {
    const name = newName(file);
    await storage.save(name, body === undefined ? createReadStream(join(dir, file)) : [Buffer.from(body)], mime);
    stored.push(name);
    names.set(file, name);
  };
  const lines = async (file: string) => (await readFile(join(dir, file), 'utf8')).split('\n');
  const named = (line: string) => line !== '' && !line.startsWith('#');
  // Segments first, then the playlists that name them, the master last.
  const rewrite = async (file: string) =>
    (await lines(file)).map((line) => (named(line) ? (names.get(basename(line.trim())) ?? line) : line)).join('\n');
  try {
    for (const playlist of renditions.filter((r) => r.role === 'playlist')) {
      for (const line of await lines(playlist.file)) if (named(line)) await save(basename(line.trim()), 'video/mp2t');
      await save(playlist.file, playlist.mime, await rewrite(playlist.file));
    }
    const master = renditions.find((r) => r.role === 'master')!;
    await save(master.file, master.mime, await rewrite(master.file));
    for (const other of renditions.filter((r) => !['playlist', 'master'].includes(r.role)))
      await save(other.file, other.mime);
  } catch (error) {
    for (const name of stored) await storage.remove(name).catch(() => undefined);
    throw error;
  }
  return { nameFor: (role) => names.get(renditions.find((r) => r.role === role)!.file)!, names: stored };
}

/**
 * Transcodes published videos, beside the server. Jobs are rows of the table of due work, so that any
 * process may take one and a restart loses none. A job is long, so it holds no transaction while
 * ffmpeg runs: taking it moves its time past the time limit (a lease), and only the process that
 * holds the lease may finish it. A process that dies mid-job leaves the lease to run out, and the job
 * is taken again.
 */
export class MediaJobs {
  private readonly now: () => number;
  private readonly running = new Set<Promise<void>>();
  private readonly abort = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly storage: UploadStorage,
    private readonly log: FastifyBaseLogger,
    private readonly options: MediaJobsOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Queues the post's video, in the caller's transaction, beside the post. */
  static queue(q: Q, postId: number, now: number): Promise<void> {
    return dueWork.schedule(q, TRANSCODE, postId, now);
  }

  /** Takes one due job, if there is one no other process holds, and leases it to this one. */
  async claim(): Promise<DueItem | undefined> {
    const now = this.now();
    return this.store.q.transaction().execute(async (trx) => {
      const [item] = await dueWork.claim(trx, this.store.dialect, now, 1, [TRANSCODE]);
      if (!item) return undefined;
      const leased = { ...item, due_at: now + this.leaseMs(), attempts: item.attempts + 1 };
      await trx
        .updateTable('due_work')
        .set({ due_at: leased.due_at, attempts: leased.attempts })
        .where('id', '=', item.id)
        .execute();
      return leased;
    });
  }

  /** Takes and runs jobs until none is due or every slot is busy; answers how many it started. */
  async runDue(): Promise<number> {
    let started = 0;
    while (!this.stopped && this.running.size < this.options.concurrency) {
      const item = await this.claim();
      if (!item) break;
      const run: Promise<void> = this.run(item).finally(() => this.running.delete(run));
      this.running.add(run);
      started += 1;
    }
    return started;
  }

  /** Runs every due job to its end, one slot after another (tests, and the demo script). */
  async drain(): Promise<void> {
    while ((await this.runDue()) > 0 || this.running.size > 0) await Promise.race(this.running);
  }

  /** Runs one leased job; it ends done, failed (the original is shown), or left for another try. */
  async run(item: DueItem): Promise<void> {
    const postId = Number(item.ref);
    const post = await this.store.q
      .selectFrom('posts')
      .select(['srcs', 'media_state'])
      .where('id', '=', postId)
      .executeTakeFirst();
    const original = post ? nameOf(addressList(post.srcs)[0] ?? '') : undefined;
    if (!post || post.media_state !== 'processing' || !original) {
      await this.finish(item, async () => undefined);
      return;
    }
    await this.removeLeftovers();
    const dir = await mkdtemp(join(tmpdir(), `${WORK_DIR}${item.due_at}-`));
    let published: Published | undefined;
    try {
      const input = join(dir, `original.${original.split('.').pop()}`);
      await this.storage.copyOut(original, input);
      const renditions = await transcode(this.options.tools, input, dir, this.options.timeoutMs, this.abort.signal);
      published = await this.publish(dir, renditions);
      const kept = await this.finish(item, (trx) => this.markReady(trx, postId, published!));
      if (!kept) await this.removeAll(published.all);
      else this.log.info(`video of post ${postId} transcoded (${published.all.length} files)`);
    } catch (error) {
      if (published) await this.removeAll(published.all);
      // Stopping: the job goes back on the table for the next process, as if it had not been taken.
      if (this.stopped) return void (await this.release(item).catch(() => undefined));
      const why = error instanceof Error ? error.message : String(error);
      if (error instanceof ToolError || item.attempts >= MAX_TRIES) {
        await this.finish(item, (trx) => this.markFailed(trx, postId));
        this.log.error(`video of post ${postId} could not be transcoded, its original is shown: ${why}`);
      } else {
        // Storage or the database was away: the lease runs out and the job is taken again.
        this.log.error(`transcoding the video of post ${postId} failed (try ${item.attempts}), tried again: ${why}`);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  /**
   * Ends the job in one transaction with what it changes, when this process still holds it (no other
   * took it after the lease ran out); answers whether it did.
   */
  private finish(item: DueItem, change: (trx: Q) => Promise<unknown>): Promise<boolean> {
    return this.store.q.transaction().execute(async (trx) => {
      const ended = await trx
        .deleteFrom('due_work')
        .where('id', '=', item.id)
        .where('attempts', '=', item.attempts)
        .executeTakeFirst();
      if (ended.numDeletedRows === 0n) return false;
      await change(trx);
      return true;
    });
  }

  private async release(item: DueItem): Promise<void> {
    await this.store.q
      .updateTable('due_work')
      .set({ due_at: this.now(), attempts: item.attempts - 1 })
      .where('id', '=', item.id)
      .where('attempts', '=', item.attempts)
      .execute();
  }

  private async markReady(trx: Q, postId: number, published: Published): Promise<void> {
    await trx
      .updateTable('posts')
      .set((eb) => ({
        media_state: 'ready',
        stream: published.stream,
        mp4: published.mp4,
        renditions: JSON.stringify(published.all),
        // The member's own cover stays; a video without one gets its first frame that is not black.
        cover_img: eb.case().when('cover_img', '=', '').then(published.coverJpeg).else(eb.ref('cover_img')).end(),
      }))
      .where('id', '=', postId)
      .execute();
  }

  private async markFailed(trx: Q, postId: number): Promise<void> {
    await trx.updateTable('posts').set({ media_state: 'failed' }).where('id', '=', postId).execute();
  }

  /** Stores the job's files under names of their own; answers their addresses. */
  private async publish(dir: string, renditions: Rendition[]): Promise<Published> {
    const { nameFor, names } = await storeRenditions(this.storage, dir, renditions);
    const at = (role: Rendition['role']) => address(nameFor(role));
    return { stream: at('master'), mp4: at('mp4'), coverJpeg: at('cover-jpeg'), all: names.map(address) };
  }

  private removeAll(addresses: string[]): Promise<void> {
    return removeStored(this.storage, addresses);
  }

  private leaseMs(): number {
    return this.options.timeoutMs + (this.options.leaseGraceMs ?? LEASE_GRACE_MS);
  }

  /**
   * Removes the work folders of tries whose lease has run out, by the system's clock: their process died
   * mid-job (a killed process cleans up nothing), or could finish nothing now anyway.
   */
  async removeLeftovers(): Promise<void> {
    for (const entry of await readdir(tmpdir(), { withFileTypes: true }).catch(() => [])) {
      const leaseEnd = entry.isDirectory() && new RegExp(`^${WORK_DIR}(\\d+)-`).exec(entry.name)?.[1];
      if (leaseEnd && Number(leaseEnd) < Date.now())
        await rm(join(tmpdir(), entry.name), { recursive: true, force: true }).catch(() => undefined);
    }
  }

  /** Looks for due jobs now, and then while the process runs. */
  start(): void {
    if (this.stopped || this.timer) return;
    void this.removeLeftovers();
    const turn = () => {
      this.runDue()
        .catch((error: unknown) => this.log.error({ err: error }, 'media jobs could not be read'))
        .finally(() => {
          if (!this.stopped) this.timer = setTimeout(turn, this.options.idleMs ?? IDLE_MS);
        });
    };
    this.timer = setTimeout(turn, 0);
  }

  /** Stops taking jobs and ends those under way; their leases run out and another process takes them. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.abort.abort();
    await Promise.allSettled(this.running);
  }
}
