// `npm start`: the whole system on this machine — the web app, the demo database, the service.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SERVICE_ENV, SERVICE_NODE_OPTIONS } from '../server/src/launch.ts';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const port = process.env.PORT ?? '8080';
// Loopback unless asked otherwise: demo sign-in lets anyone who reaches the service in.
const host = process.env.HOST ?? '127.0.0.1';

const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--if-stale', '--demo'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const garden = spawnSync(process.execPath, [join(root, 'scripts', 'build-garden.mjs'), '--if-stale'], {
  cwd: root,
  stdio: 'inherit',
});
if (garden.status !== 0) process.exit(garden.status ?? 1);

const server = spawn(
  process.execPath,
  [
    ...SERVICE_NODE_OPTIONS,
    join(root, 'server', 'src', 'main.ts'),
    '--port',
    port,
    '--host',
    host,
    '--data',
    join(root, 'data'),
    '--seed',
    '--dev-sign-in',
    '--web-dir',
    join(root, 'app', 'dist'),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, ...SERVICE_ENV } },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
