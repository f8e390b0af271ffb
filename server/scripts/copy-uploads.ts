// Copies a shop's uploads folder into the bucket that the QUORVEL_S3_* settings name, for a shop that
// moves its uploads from the data folder to object storage.
//
//   npx tsx server/scripts/copy-uploads.ts [--from <folder>]
//
// The folder is uploads/ in QUORVEL_DATA (default ./data) unless --from names another. Files already in
// the bucket are left as they are, so it may run again (after a break, or once more just before the
// processes switch over) and while the server runs. Each file's type is read from its first bytes, as
// at upload; files that are no upload of ours are named and left behind.
import { open, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { loadSettings } from '../src/config';
import { S3Storage, UPLOAD_NAME } from '../src/modules/uploads/s3';
import { SNIFF_BYTES, sniff } from '../src/modules/uploads/sniff';

const USAGE = 'usage: tsx server/scripts/copy-uploads.ts [--from <uploads folder>]';

export interface CopyReport {
  copied: string[];
  present: string[];
  /** Files that are no upload of ours (another name, or no type we take), left in the folder. */
  left: string[];
}

async function head(path: string): Promise<Buffer> {
  const file = await open(path);
  try {
    const bytes = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await file.read(bytes, 0, SNIFF_BYTES, 0);
    return bytes.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

export async function copyUploads(folder: string, bucket: S3Storage): Promise<CopyReport> {
  const report: CopyReport = { copied: [], present: [], left: [] };
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(folder, entry.name);
    const type = UPLOAD_NAME.test(entry.name) ? sniff(await head(path)) : undefined;
    if (!type || !entry.name.endsWith(type.ext)) report.left.push(entry.name);
    else if (await bucket.has(entry.name)) report.present.push(entry.name);
    else {
      await bucket.putFile(entry.name, path, type.mime);
      report.copied.push(entry.name);
    }
  }
  return report;
}

async function main(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: { from: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const settings = loadSettings(process.env);
  if (!settings.s3) {
    console.error('QUORVEL_S3_ENDPOINT, _BUCKET, _REGION, _ACCESS_KEY and _SECRET_KEY must name the bucket');
    return 2;
  }
  const folder = values.from ?? join(settings.dataDir, 'uploads');
  // Nothing is spooled: the files are whole already.
  const bucket = new S3Storage(settings.s3, tmpdir());
  try {
    const report = await copyUploads(folder, bucket);
    for (const name of report.left) console.log(`left behind (no upload of ours): ${name}`);
    console.log(
      `${report.copied.length} copied, ${report.present.length} already in the bucket, ${report.left.length} left behind`,
    );
    return 0;
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  } finally {
    bucket.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = await main(process.argv.slice(2));
