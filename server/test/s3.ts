import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

import { openObjectStore, type ObjectStore, type S3Settings } from '../src/files/objects.ts';

// An S3-speaking server of the tests' own, on a free loopback port with a folder of its own. With
// KELDARA_TEST_S3=1 every test app keeps its files in a bucket of its own, on one such server per
// test process.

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

export function testS3(): boolean {
  return process.env.KELDARA_TEST_S3 === '1';
}

let shared: Promise<LocalS3> | undefined;
let buckets = 0;

async function sharedServer(): Promise<LocalS3> {
  const directory = await mkdtemp(join(tmpdir(), 'keldara-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const { port } = await server.run();
  // Lives as long as the test process, and does not keep it alive.
  server.httpServer?.unref();
  process.once('exit', () => rmSync(directory, { recursive: true, force: true }));
  return {
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket: '',
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    },
    close: () => server.close(),
  };
}

/** A new, empty bucket on the test process's server. */
export async function freshTestBucket(): Promise<S3Settings> {
  shared ??= sharedServer();
  const { settings } = await shared;
  const bucket = `t-${process.pid}-${++buckets}`;
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: settings.accessKeyId!, secretAccessKey: settings.secretAccessKey! },
  });
  try {
    await client.send(new CreateBucketCommand({ Bucket: bucket }));
  } finally {
    client.destroy();
  }
  return { ...settings, bucket };
}

/** A store for a test that builds its own: the folder, or a fresh bucket under KELDARA_TEST_S3. */
export async function testObjectStore(dataDir: string): Promise<ObjectStore> {
  return openObjectStore(dataDir, testS3() ? await freshTestBucket() : undefined);
}
