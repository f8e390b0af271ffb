import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/config';

/** An S3-compatible server on 127.0.0.1 with one empty bucket, files in a temporary folder. */
export async function localS3(bucket = 'uploads'): Promise<{ settings: S3Settings; close(): Promise<void> }> {
  const directory = mkdtempSync(join(tmpdir(), 'quorvel-s3-'));
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  return {
    // s3rver takes these keys and no others.
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'us-east-1',
      accessKey: 'S3RVER',
      secretKey: 'S3RVER',
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** The same settings as the server reads them from its environment. */
export const s3Env = (settings: S3Settings) => ({
  QUORVEL_S3_ENDPOINT: settings.endpoint,
  QUORVEL_S3_BUCKET: settings.bucket,
  QUORVEL_S3_REGION: settings.region,
  QUORVEL_S3_ACCESS_KEY: settings.accessKey,
  QUORVEL_S3_SECRET_KEY: settings.secretKey,
});
