// Builds the web app into app/dist, served by the service under /app/.
//   --if-stale  build only when the sources or the EXPO_PUBLIC_* settings changed since the last build
//   --demo      build for the local demo (EXPO_PUBLIC_DEV_SIGN_IN=1 unless set otherwise)
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const appDir = join(root, 'app');
const distDir = join(appDir, 'dist');
const stampFile = join(distDir, '.build-stamp');
const args = new Set(process.argv.slice(2));

const env = { ...process.env };
if (args.has('--demo') && env.EXPO_PUBLIC_DEV_SIGN_IN === undefined) env.EXPO_PUBLIC_DEV_SIGN_IN = '1';

function walk(dir, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (!entry.name.includes('.test.')) out.push(path);
  }
  return out;
}

function sourceStamp() {
  const hash = createHash('sha256');
  const files = [
    ...walk(join(appDir, 'src'), []),
    ...(existsSync(join(appDir, 'assets')) ? walk(join(appDir, 'assets'), []) : []),
    ...(existsSync(join(appDir, 'public')) ? walk(join(appDir, 'public'), []) : []),
    join(appDir, 'app.json'),
    join(appDir, 'app.config.ts'),
    join(appDir, 'index.ts'),
    join(appDir, 'package.json'),
    join(root, 'package-lock.json'),
  ].filter((file) => existsSync(file));
  files.sort();
  for (const file of files) {
    const info = statSync(file);
    hash.update(`${relative(appDir, file)}:${info.size}:${info.mtimeMs}\n`);
  }
  const settings = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${env[key]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

// Two builds at once (say, journeys started side by side) would write one dist folder together:
// the second waits for the first, then finds the build up to date.
const lockDir = join(appDir, '.build-lock');
const sleeper = new Int32Array(new SharedArrayBuffer(4));
for (;;) {
  try {
    mkdirSync(lockDir);
    break;
  } catch {
    // A lock older than the longest build is left over from a build that was killed.
    if (Date.now() - statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs > 15 * 60_000)
      rmSync(lockDir, { recursive: true, force: true });
    Atomics.wait(sleeper, 0, 0, 1000);
  }
}
const unlock = () => rmSync(lockDir, { recursive: true, force: true });
process.on('exit', unlock);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

const stamp = sourceStamp();
if (args.has('--if-stale') && existsSync(join(distDir, 'index.html')) && existsSync(stampFile)) {
  if (readFileSync(stampFile, 'utf8').trim() === stamp) {
    console.log('Web app is up to date (app/dist).');
    process.exit(0);
  }
}

console.log('Building the web app into app/dist …');
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: appDir,
  env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  stdio: 'inherit',
});
if (result.status !== 0) {
  console.error('The web build failed.');
  process.exit(result.status ?? 1);
}
// The page's first paint (app/public/index.html, Expo's template for the export) shows the first
// onboarding video's poster: the bundle's own copy of it, named by its content hash.
const POSTER = /^app1-poster\.[0-9a-f]{32}\.webp$/;
const poster = walk(join(distDir, 'assets'), []).find((file) => POSTER.test(file.split(/[\\/]/).pop()));
const page = join(distDir, 'index.html');
const html = readFileSync(page, 'utf8');
if (poster === undefined || !html.includes('__POSTER__')) {
  console.error('The web build lacks the onboarding poster or the page that shows it.');
  process.exit(1);
}
writeFileSync(
  page,
  html.replaceAll('__POSTER__', `/app/${relative(distDir, poster).split(/[\\/]/).join('/')}`),
);

// Served as built: each text file also as .br and .gz beside it (the service picks one by the
// request's Accept-Encoding), made once here instead of on every request.
const COMPRESSIBLE = /\.(js|css|html|json|ttf|otf|svg|ico|map|txt)$/;
let plain = 0;
let brotli = 0;
for (const file of walk(distDir, [])) {
  if (!COMPRESSIBLE.test(file)) continue;
  const bytes = readFileSync(file);
  const br = brotliCompressSync(bytes, {
    params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
  const gz = gzipSync(bytes, { level: 9 });
  if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
  if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
  plain += bytes.length;
  brotli += Math.min(br.length, bytes.length);
}
console.log(
  `Compressed the text files: ${(plain / 1024).toFixed(0)} KB, ${(brotli / 1024).toFixed(0)} KB as brotli.`,
);
writeFileSync(stampFile, `${stamp}\n`);
console.log('Web app built.');
