/*
 * Finds the installed Postgres programs, initialises a data folder with initdb, starts a server on
 * it through pg_ctl and hands back a `Cluster` with its addresses. The port, the folder and the
 * user to run as are settled once in `startCluster` and kept by closure, so `stop` acts on the
 * same server as the same user. `startCluster` throws when initdb cannot be found;
 * `postgresInstalled` makes the same lookup, so a caller can ask first.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

// A throwaway Postgres cluster for the tests: made in a temporary folder, on a free port, as the
// postgres user when run as root (Postgres refuses root), and stopped by pg_ctl.

export interface Cluster {
  /** The superuser's address of the cluster's `postgres` database. */
  url: string;
  urlOf(database: string): string;
  stop(): void;
}

function binDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    // Versions compare as numbers, newest first: as text, "9" would sort ahead of "16". A folder
    // without initdb, such as one holding a client alone, is passed over.
    const versions = readdirSync(root)
      .filter((v) => /^\d+$/.test(v) && existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(root, versions[0], 'bin');
  }
  // `command -v` is built into the shell, so it needs `sh`. It prints the program's path, and
  // joining `..` leaves its folder: `/usr/bin/initdb` gives `/usr/bin`.
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? join(found.stdout.trim(), '..') : undefined;
}

/** Whether Postgres's own programs (initdb, pg_ctl) are installed. */
export function postgresInstalled(): boolean {
  return binDir() !== undefined;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The promise resolves after the probe has closed, so Postgres
    // can bind the port it held.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

export async function startCluster(): Promise<Cluster> {
  const bin = binDir();
  if (bin === undefined) throw new Error('Postgres is not installed (no initdb)');
  const asRoot = userInfo().uid === 0;
  const dir = mkdtempSync(join(tmpdir(), 'keldara-pg-'));
  // The folder was made by root and is open to its owner alone, so the postgres user must own it
  // before initdb can write there.
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) => {
    const [command, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
      : [join(bin, program), args];
    execFileSync(command, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'keldara', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  // The socket goes into the temporary folder too. Durability is switched off for speed, as the
  // data never outlives the cluster.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  // `-w` returns once the server accepts connections, so the caller can connect straight away.
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  const urlOf = (database: string) => `postgres://keldara@127.0.0.1:${port}/${database}`;
  return {
    url: urlOf('postgres'),
    urlOf,
    stop() {
      try {
        // Immediate mode skips the orderly shutdown, which would serve data about to be deleted.
        // The folder goes even when pg_ctl fails, and that error still reaches the caller.
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
