import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { SERVICE_ENV, SERVICE_NODE_OPTIONS } from '../src/launch.ts';

// The service as a real process of its own, started as `npm start` starts it, on a free loopback
// port and a data folder of its own: for tests of what holds across separate processes.

const SERVER_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const START_WITHIN_MS = 30_000;

export interface ServiceProcess {
  /** e.g. http://127.0.0.1:43117, no trailing slash. */
  origin: string;
  pid: number;
  dataDir: string;
  /** What it printed so far, for failure reports. */
  output(): string;
  /** Resolves once the process has ended, however it ended. */
  exited: Promise<void>;
  /** Ends it with `kill -9`: no shutdown of its own, its connections cut as a crash cuts them. */
  crash(): Promise<void>;
  /** Asks it to shut down; kills it if it does not within a few seconds. Removes its data folder. */
  stop(): Promise<void>;
}

function bounded(promise: Promise<void>, ms: number): Promise<boolean> {
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms);
    void promise.then(() => {
      clearTimeout(timer);
      done(true);
    });
  });
}

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'keldara-process-'));
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...SERVICE_ENV, ...env };
  // The test runner's own hooks must not reach the service.
  delete childEnv.NODE_OPTIONS;
  delete childEnv.NODE_TEST_CONTEXT;
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...SERVICE_NODE_OPTIONS,
      'src/main.ts',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data',
      dataDir,
      '--dev-sign-in',
    ],
    { cwd: SERVER_DIR, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));
  const exited = new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
  const lines = createInterface({ input: child.stdout! });

  let origin: string;
  try {
    origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the service printed no address in time:\n${log}`)),
        START_WITHIN_MS,
      );
      lines.on('line', (line) => {
        log += `${line}\n`;
        const port = /^Keldara: http:\/\/localhost:(\d+)\//.exec(line)?.[1];
        if (port === undefined) return;
        clearTimeout(timer);
        // It listens on 127.0.0.1 only; "localhost" may resolve to ::1 first.
        resolve(`http://127.0.0.1:${port}`);
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`the service ended before it listened:\n${log}`));
      });
    });
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  const running = () => child.exitCode === null && child.signalCode === null;
  return {
    origin,
    pid: child.pid!,
    dataDir,
    output: () => log,
    exited,
    async crash() {
      if (running()) child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (running()) {
        child.kill('SIGTERM');
        if (!(await bounded(exited, 5000))) {
          child.kill('SIGKILL');
          await exited;
        }
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
