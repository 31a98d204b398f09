// A load generator over loopback, and the bare Fastify process every throughput figure is set against.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { availableParallelism } from 'node:os';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { positive } from './report.ts';

export const SECONDS = positive(process.env.BENCH_SECONDS, 5);
export const CLIENT_THREADS = positive(
  process.env.BENCH_CLIENT_THREADS,
  Math.max(1, Math.min(4, availableParallelism() - 2)),
);

export interface LoadResult {
  rps: number;
  /** Replies other than 200, and failed requests. */
  errors: number;
}

/** One request, for checking a target before loading it; 0 when the request failed. */
export function statusOf(url: URL, headers: http.OutgoingHttpHeaders = {}): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(url, { headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', () => resolve(0));
    request.end();
  });
}

// The connections are spread over a few threads so that the client is not what limits the figure.
export async function load(
  url: URL,
  headers: Record<string, string>,
  options: { seconds?: number; connections: number },
): Promise<LoadResult> {
  const seconds = options.seconds ?? SECONDS;
  const threads = Math.min(CLIENT_THREADS, options.connections);
  const started = performance.now();
  const shares = Array.from(
    { length: threads },
    (_, index) => Math.floor(options.connections / threads) + (index < options.connections % threads ? 1 : 0),
  );
  const results = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<{ ok: number; errors: number }>((resolve, reject) => {
          const worker = new Worker(new URL('./load-worker.ts', import.meta.url), {
            workerData: { url: url.href, headers, connections, seconds },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const elapsed = (performance.now() - started) / 1000;
  const ok = results.reduce((sum, result) => sum + result.ok, 0);
  return { rps: ok / elapsed, errors: results.reduce((sum, result) => sum + result.errors, 0) };
}

export interface BareServer {
  url: URL;
  stop(): Promise<void>;
}

/**
 * A bare Fastify route in its own process: a constant JSON object, or the bytes of `body.file`
 * (the same bytes a service route answers, to compare the two).
 */
export async function startBare(body?: { file: string; contentType: string }): Promise<BareServer> {
  const script = fileURLToPath(new URL('./bare-server.ts', import.meta.url));
  const env = { ...process.env };
  delete env.NODE_OPTIONS;
  const args = body === undefined ? [script] : [script, body.file, body.contentType];
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bare Fastify server did not start')), 15_000);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /http:\/\/[^\s]+/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the bare Fastify server exited (${code})`));
    });
  }).catch((error: unknown) => {
    child.kill('SIGKILL');
    throw error;
  });
  return {
    url: new URL(address),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
