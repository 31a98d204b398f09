import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import S3rver from 's3rver';

import type { S3Settings } from '../src/files/objects.ts';

// An S3-speaking server of the tests' own, on a free loopback port with a folder of its own.

export interface LocalS3 {
  settings: S3Settings;
  close(): Promise<void>;
}

export async function startLocalS3(bucket = 'keldara-test'): Promise<LocalS3> {
  const directory = await mkdtemp(join(tmpdir(), 'keldara-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'us-east-1',
      // s3rver's fixed pair.
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    },
    async close() {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
