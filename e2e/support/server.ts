import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { SERVICE_ENV, SERVICE_NODE_OPTIONS } from '../../server/src/launch.ts';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webDir = join(repoRoot, 'app', 'dist');

export interface ServerOptions {
  seed?: boolean;
  devSignIn?: boolean;
  /** An existing data folder; a fresh temporary one otherwise (removed on stop). */
  dataDir?: string;
  startTimeoutMs?: number;
  /** Settings for the service's environment (e.g. KELDARA_SMTP_*), over those of this process. */
  env?: Record<string, string>;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:43117 — no trailing slash. */
  origin: string;
  appUrl: string;
  dataDir: string;
  /** The service's process, e.g. to read its memory from /proc. */
  pid: number;
  /** Everything the server printed so far (stdout and stderr), for failure reports. */
  output(): string;
  stop(): Promise<void>;
}

// The server needs Node 24 (node:sqlite, type stripping); npm scripts already run on it.
function nodeBinary(): string {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 24) return process.execPath;
  const bundled = join(repoRoot, 'node_modules', '.bin', 'node');
  if (existsSync(bundled)) return bundled;
  throw new Error(`Node 24 is needed to run the server (this is ${process.version})`);
}

function childEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = { ...process.env, ...extra };
  // The test runner's own loader hooks must not leak into the server.
  delete env.NODE_OPTIONS;
  return env;
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const ownsData = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'keldara-e2e-'));
  // Started as `npm start` starts it, so that what the journeys and benchmarks meet is what runs.
  const args = [
    ...SERVICE_NODE_OPTIONS,
    join(repoRoot, 'server', 'src', 'main.ts'),
    '--port',
    '0',
    '--host',
    '127.0.0.1',
    '--data',
    dataDir,
  ];
  if (options.seed ?? true) args.push('--seed');
  if (options.devSignIn ?? true) args.push('--dev-sign-in');
  args.push('--web-dir', webDir);

  const child = spawn(nodeBinary(), args, {
    cwd: repoRoot,
    env: childEnv({ ...SERVICE_ENV, ...options.env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));

  const address = await new Promise<string>((resolveAddress, reject) => {
    const timeout = setTimeout(
      () =>
        reject(new Error(`server printed no address within ${options.startTimeoutMs ?? 30000} ms:\n${log}`)),
      options.startTimeoutMs ?? 30000,
    );
    const lines = createInterface({ input: child.stdout! });
    let found = false;
    lines.on('line', (line) => {
      log += `${line}\n`;
      if (found) return;
      const match = /http:\/\/[^\s]+/.exec(line);
      if (match) {
        found = true;
        clearTimeout(timeout);
        resolveAddress(match[0]);
      }
    });
    child.once('error', (error) => {
      clearTimeout(timeout);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timeout);
      if (!found) reject(new Error(`server exited (${code ?? signal}) before listening:\n${log}`));
    });
  }).catch((error: unknown) => {
    child.kill('SIGKILL');
    if (ownsData) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });

  const url = new URL(address);
  // It listens on 127.0.0.1 only; "localhost" may resolve to ::1 first.
  if (url.hostname === 'localhost') url.hostname = '127.0.0.1';

  return {
    origin: url.origin,
    appUrl: `${url.origin}/app/`,
    dataDir,
    pid: child.pid!,
    output: () => log,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        if (!(await waitForExit(child, 5000))) {
          child.kill('SIGKILL');
          await waitForExit(child, 2000);
        }
      }
      if (ownsData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
