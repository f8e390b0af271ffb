/*
 * Runs published videos through the media job queue and checks both what other members see and
 * which files end up on disk. A case publishes a clip through the real route, which leaves a job
 * in the database, then calls drain() to work the queue off and reads the post back through the
 * list routes. Files are mostly checked by counting the uploads folder before and after, so the
 * order of count, publish and drain matters. The lease cases build MediaJobs by hand over a shared
 * store to act as separate processes. The ffmpeg cases are skipped where the tools are missing,
 * while the last group points the app at a path that does not exist and runs anywhere.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VideoPost } from '@quorvel/contract/community';
import { postgresStore } from '../src/db/database';
import { MediaJobs, TRANSCODE } from '../src/modules/media/jobs';
import { backend, createUser, freshSchema, requests, testApp, type TestApp } from './helpers';

/**
 * spawnSync does not throw when a program is missing: status is then null, so the comparison is
 * false and the suite is skipped instead of crashing on import.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0 && spawnSync('ffprobe', ['-version']).status === 0;
const encoders = hasFfmpeg ? spawnSync('ffmpeg', ['-hide_banner', '-encoders']).stdout.toString() : '';
if (!hasFfmpeg) console.log('media tests skipped: ffmpeg and ffprobe are not installed');
/**
 * Without ffmpeg the encoder list is empty, so this is false as well.
 */
const hasHevc = /\blibx265\b/.test(encoders);
if (hasFfmpeg && !hasHevc) console.log('the HEVC transcoding case is skipped: this ffmpeg has no libx265');

/**
 * One folder serves the whole file. The junk file is written even without ffmpeg, because the last
 * group publishes it too.
 */
const work = mkdtempSync(join(tmpdir(), 'quorvel-media-test-'));
writeFileSync(join(work, 'junk.mp4'), randomBytes(4096));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A short 1080p clip with a tone, black for its first frames (the cover must skip them). */
function clip(codec: 'libx264' | 'libx265'): string {
  const out = join(work, `${codec}.mp4`);
  // A clip is encoded once per codec and reused by later cases, so no case may change or delete
  // it.
  if (existsSync(out)) return out;
  const made = spawnSync('ffmpeg', [
    '-hide_banner',
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=1920x1080:rate=24:duration=3',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=3',
    '-vf',
    "drawbox=color=black:t=fill:enable='lt(t,0.5)'",
    '-c:v',
    codec,
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    out,
  ]);
  // The second argument makes a failed encode show ffmpeg's own error text instead of a bare
  // status mismatch.
  expect(made.status, made.stderr.toString()).toBe(0);
  return out;
}

const probe = (file: string, entries: string) =>
  JSON.parse(
    spawnSync('ffprobe', ['-v', 'error', '-show_entries', entries, '-of', 'json', file]).stdout.toString(),
  ) as { streams: Record<string, string | number>[] };

/**
 * The null muxer throws the decoded frames away, so this writes nothing. Given a master playlist,
 * ffmpeg also has to open the playlists and segments it names.
 */
const decodes = (file: string) => spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-']).status === 0;

interface Member {
  id: number;
  token: string;
}

/** Puts the file among the member's uploads, as the upload route names them, and publishes it. */
async function publishVideo(app: FastifyInstance, dataDir: string, member: Member, file: string): Promise<number> {
  // Sixteen random bytes give 32 hex digits, so two publications of the same clip never share a
  // file.
  const name = `${randomBytes(16).toString('hex')}.mp4`;
  writeFileSync(join(dataDir, 'uploads', name), readFileSync(file));
  const path = `/uploads/${name}`;
  // The row ties the path to the member who then publishes it. Its size of 1 is not the file's
  // real size, and nothing here reads it back.
  await app.store.q
    .insertInto('uploads')
    .values({ user_id: member.id, path, kind: 'video', mime: 'video/mp4', size: 1 })
    .execute();
  const res = await app.inject({
    method: 'POST',
    url: '/api/add_video',
    payload: { token: member.token, type: '2', content: '', data: JSON.stringify([path]), cover_img: '' },
  });
  expect(res.json()).toMatchObject({ status: 1 });
  return (res.json() as { data: { id: number } }).data.id;
}

// ffmpeg shares the machine with the other test files: a busy one makes it slow.
describe.skipIf(!hasFfmpeg)('transcoding published videos', { timeout: 90_000 }, () => {
  let t: TestApp;
  beforeAll(async () => {
    // Jobs must not start by themselves: the first case has to see the post while it is still
    // processing, and the lease case has to claim the job with a worker of its own.
    t = await testApp({ settings: { mediaJobs: 1, mediaJobTimeoutS: 60 }, mediaJobs: false });
  });
  afterAll(() => t.close());
  // The app is passed as a function because t is still unset when this line runs; beforeAll fills
  // it later.
  const { post } = requests(() => t.app);
  const list = async (url: string, member: Member): Promise<VideoPost[]> => {
    // The list routes answer either with a bare array or with an object holding the list, so both
    // shapes are unwrapped here.
    const data = (await post(url, { token: member.token, page: 1, type: 2 })).json().data as
      VideoPost[] | { list: VideoPost[] };
    return Array.isArray(data) ? data : data.list;
  };
  const local = (address: string) => join(t.dataDir, 'uploads', address.replace('/uploads/', ''));
  // Files of earlier cases stay in the folder, so compare this count with an earlier one, never
  // with a fixed number.
  const uploadsHeld = () => readdirSync(join(t.dataDir, 'uploads')).length;

  it.each([
    ['H.264', 'libx264' as const, true],
    ['HEVC', 'libx265' as const, hasHevc],
  ])('turns a 1080p %s clip into a ladder, an MP4 and a cover, shown only once done', async (_, codec, runs) => {
    // Without libx265 the HEVC row returns early and is reported as passed, not as skipped; the
    // message logged at the top is the sign that it did not run.
    if (!runs) return;
    const [author, other] = [await createUser(t.app), await createUser(t.app)];
    const id = await publishVideo(t.app, t.dataDir, author, clip(codec));

    const [mine] = await list('/my_vedios', author);
    // The author already sees the post, marked as processing and with no renditions, while the
    // other member's list must not hold it yet.
    expect(mine).toMatchObject({ id, processing: 1, stream: '', mp4: '' });
    expect((await list('/video_list', other)).map((p) => p.id)).not.toContain(id);

    await t.app.media!.drain();
    const shown = (await list('/video_list', other)).find((p) => p.id === id)!;
    // Transcoding adds addresses beside the original: srcs is unchanged and its file is still on
    // disk.
    expect(shown).toMatchObject({ processing: 0, srcs: mine.srcs });
    expect(existsSync(local(mine.srcs[0]))).toBe(true);

    // The audio stream has no width, so the filter leaves the video stream. The 1920x1080 source
    // must come out as 1280x720.
    const [video] = probe(local(shown.mp4!), 'stream=codec_name,width,height').streams.filter((s) => s.width);
    expect(video).toMatchObject({ codec_name: 'h264', width: 1280, height: 720 });
    const bytes = readFileSync(local(shown.mp4!));
    // With the moov index ahead of the mdat payload, a player can start before it has loaded the
    // whole file.
    expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));

    const master = readFileSync(local(shown.stream!), 'utf8');
    expect(master.match(/RESOLUTION=\d+x\d+/g)).toEqual(['RESOLUTION=640x360', 'RESOLUTION=1280x720']);
    for (const rung of master.split('\n').filter((l) => l.endsWith('.m3u8'))) {
      // The master names its playlists, and they name their segments, by bare file name, so all of
      // them are looked up side by side in the uploads folder.
      const playlist = readFileSync(local(`/uploads/${rung}`), 'utf8');
      const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'));
      // A clip of three seconds must be cut at least once, which proves that it is really
      // segmented.
      expect(segments.length).toBeGreaterThanOrEqual(2);
      expect(playlist).toMatch(/#EXT-X-TARGETDURATION:[234]\b/);
      for (const segment of segments) expect(existsSync(local(`/uploads/${segment}`))).toBe(true);
    }
    expect(decodes(local(shown.stream!))).toBe(true);
    expect(shown.cover_img).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    // The cover is the first frame that is not black.
    const luma = spawnSync('ffmpeg', [
      '-v',
      'error',
      '-i',
      local(shown.cover_img),
      '-vf',
      'signalstats,metadata=print:file=-',
      '-f',
      'null',
      '-',
    ]);
    // YAVG is the mean brightness on a scale up to 255, where a black frame gives about 16 or
    // less. If the pattern finds nothing, the value is NaN and the check fails too.
    expect(Number(/YAVG=([\d.]+)/.exec(luma.stdout.toString())?.[1])).toBeGreaterThan(40);

    // Deleting the post takes every file the job wrote.
    const before = uploadsHeld();
    const renditions = (
      await t.app.store.q.selectFrom('posts').select('renditions').where('id', '=', id).executeTakeFirstOrThrow()
    ).renditions;
    const written = (JSON.parse(renditions) as string[]).length;
    // A master, two playlists, at least two segments for each of the two rungs and the MP4 already
    // make eight, before the cover is counted.
    expect(written).toBeGreaterThanOrEqual(8);
    expect((await post('/del_my_vedio', { token: author.token, id })).json()).toMatchObject({ status: 1 });
    // The count falls by exactly the number of renditions, so the original upload is not among the
    // files removed.
    expect(uploadsHeld()).toBe(before - written);
  });

  it('fails a corrupt upload cleanly and shows its original', async () => {
    const [author, other] = [await createUser(t.app), await createUser(t.app)];
    const junk = join(work, 'junk.mp4');
    // Counted before publishing, so the one extra file expected below is the original itself and a
    // failed job has left nothing of its own.
    const before = uploadsHeld();
    const id = await publishVideo(t.app, t.dataDir, author, junk);
    await t.app.media!.drain();
    const shown = (await list('/video_list', other)).find((p) => p.id === id);
    expect(shown).toMatchObject({ processing: 0, stream: '', mp4: '' });
    expect(uploadsHeld()).toBe(before + 1);
    // The query covers transcoding jobs of any post, so it also relies on earlier cases having
    // emptied the queue. A row left here would mean the failed job is still waiting to be tried
    // again.
    const left = await t.app.store.q.selectFrom('due_work').select('id').where('kind', '=', TRANSCODE).execute();
    expect(left).toEqual([]);
  });

  it('takes up a job whose process died after the lease runs out, and completes it once', async () => {
    const author = await createUser(t.app);
    const id = await publishVideo(t.app, t.dataDir, author, clip('libx264'));
    const options = { tools: { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' }, concurrency: 1, timeoutMs: 60_000 };
    const killed = new MediaJobs(t.app.store, t.app.uploadStorage, t.app.log, options);
    // Claiming without running leaves the job as a process would that died right after taking it.
    const taken = (await killed.claim())!;
    expect(taken.ref).toBe(String(id));
    // Nothing else may take it while the lease runs.
    const restarted = new MediaJobs(t.app.store, t.app.uploadStorage, t.app.log, options);
    expect(await restarted.claim()).toBeUndefined();
    const later = new MediaJobs(t.app.store, t.app.uploadStorage, t.app.log, {
      ...options,
      // This worker's clock runs two minutes ahead, which must be past the lease, so the case need
      // not wait for it to run out.
      now: () => Date.now() + 120_000,
    });
    // Taken after publishing, so the original is already counted and the difference is purely what
    // the job wrote.
    const before = uploadsHeld();
    await later.drain();
    const done = await t.app.store.q
      .selectFrom('posts')
      .select(['media_state', 'renditions'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(done.media_state).toBe('ready');
    const written = (JSON.parse(done.renditions) as string[]).length;
    expect(uploadsHeld()).toBe(before + written);
    // The first process coming back to life finishes nothing and leaves no files behind.
    await killed.run(taken);
    expect(uploadsHeld()).toBe(before + written);
    const again = await t.app.store.q
      .selectFrom('posts')
      .select('renditions')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(again.renditions).toBe(done.renditions);
  });
});

describe.skipIf(backend !== 'postgres')('media jobs on PostgreSQL', () => {
  it('gives each job to one of two processes', async () => {
    const schema = await freshSchema();
    const t = await testApp({ settings: { databaseUrl: schema.url, mediaJobs: 0 } });
    // A second store on the same schema stands for the other process, so the two compete through
    // the database and not through shared memory.
    const second = postgresStore(schema.url, 4);
    try {
      const options = { tools: { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' }, concurrency: 1, timeoutMs: 60_000 };
      const one = new MediaJobs(t.app.store, t.app.uploadStorage, t.app.log, options);
      const two = new MediaJobs(second, t.app.uploadStorage, t.app.log, options);
      // The due time lies a second in the past, so the jobs can be claimed at once.
      for (let ref = 1; ref <= 12; ref++) await MediaJobs.queue(t.app.store.q, ref, Date.now() - 1000);
      // Sixteen claims, eight for each worker, race for twelve jobs, so four must come back
      // undefined.
      const claims = await Promise.all(Array.from({ length: 16 }, (_, i) => (i % 2 ? one : two).claim()));
      const refs = claims.filter((c) => c !== undefined).map((c) => c.ref);
      // The refs are strings, and a plain sort would put "10" before "2". A job given out twice
      // would show as a duplicate, a lost one as a gap.
      expect(refs.sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    } finally {
      // Both stores are closed before the schema they use is dropped.
      await second.close();
      await t.close();
      await schema.drop();
    }
  });
});

describe('without ffmpeg', () => {
  it('says once that transcoding is off and shows a published video as uploaded', async () => {
    const lines: string[] = [];
    const t = await testApp({
      settings: { mediaJobs: 1, ffmpegPath: join(work, 'no-such-ffmpeg') },
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
    try {
      expect(t.app.media).toBeUndefined();
      expect(lines.filter((line) => line.includes('transcoding is off'))).toHaveLength(1);
      const [author, other] = [await createUser(t.app), await createUser(t.app)];
      const id = await publishVideo(t.app, t.dataDir, author, join(work, 'junk.mp4'));
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/video_list',
        payload: { token: other.token, page: 1, type: 2 },
      });
      // No drain is called: without a transcoder the post must be visible to others straight away,
      // not wait as processing for a job that nobody runs.
      expect((res.json().data as VideoPost[]).find((p) => p.id === id)).toMatchObject({ processing: 0, stream: '' });
    } finally {
      await t.close();
    }
  });
});
