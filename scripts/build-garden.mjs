// Builds the 3D garden page's script and style (server/garden/src) into server/garden/dist, where the
// service serves them: one minified, tree-shaken bundle with three.js inside, and each file also as
// .br and .gz beside it.
//   --if-stale  build only when the sources, three.js, esbuild or this script changed since the last build
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const gardenDir = join(root, 'server', 'garden');
const srcDir = join(gardenDir, 'src');
const distDir = join(gardenDir, 'dist');
const stampFile = join(distDir, '.build-stamp');
const args = new Set(process.argv.slice(2));
const require = createRequire(join(root, 'server', 'package.json'));

function walk(dir, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/** The package.json of an installed package (three does not export its own). */
function manifestOf(name) {
  let dir = dirname(require.resolve(name));
  while (!existsSync(join(dir, 'package.json'))) dir = dirname(dir);
  return join(dir, 'package.json');
}

function sourceStamp() {
  const hash = createHash('sha256');
  const files = [
    ...walk(srcDir, []),
    fileURLToPath(import.meta.url),
    manifestOf('three'),
    manifestOf('esbuild'),
  ].sort();
  for (const file of files) hash.update(`${relative(root, file)}\n`).update(readFileSync(file));
  return hash.digest('hex');
}

const stamp = sourceStamp();
const outputs = ['garden.js', 'garden.css'];
if (
  args.has('--if-stale') &&
  existsSync(stampFile) &&
  outputs.every((name) => existsSync(join(distDir, name))) &&
  readFileSync(stampFile, 'utf8').trim() === stamp
) {
  console.log('Garden page bundle is up to date (server/garden/dist).');
  process.exit(0);
}

const { build } = await import(require.resolve('esbuild'));
const result = await build({
  entryPoints: { garden: join(srcDir, 'main.ts'), 'garden-style': join(srcDir, 'garden.css') },
  bundle: true,
  minify: true,
  format: 'esm',
  target: ['es2022', 'chrome100', 'safari15', 'firefox100'],
  legalComments: 'eof',
  outdir: distDir,
  write: false,
  logLevel: 'warning',
});

// Written under temporary names and renamed, so a service reading meanwhile (or a second build
// started beside this one) never sees half a file.
mkdirSync(distDir, { recursive: true });
const byName = new Map(
  result.outputFiles.map((file) => [
    relative(distDir, file.path).replace('garden-style.css', 'garden.css'),
    Buffer.from(file.contents),
  ]),
);
const temp = `.tmp-${process.pid}`;
let sizes = '';
for (const name of outputs) {
  const bytes = byName.get(name);
  if (bytes === undefined) throw new Error(`esbuild made no ${name}`);
  const br = brotliCompressSync(bytes, {
    params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
  const gz = gzipSync(bytes, { level: 9 });
  for (const [suffix, content] of [
    ['.br', br],
    ['.gz', gz],
    ['', bytes],
  ]) {
    const path = join(distDir, `${name}${suffix}`);
    writeFileSync(`${path}${temp}`, content);
    renameSync(`${path}${temp}`, path);
  }
  sizes += ` ${name} ${(bytes.length / 1024).toFixed(0)} KB (${(gz.length / 1024).toFixed(0)} KB gzip)`;
}
writeFileSync(`${stampFile}${temp}`, `${stamp}\n`);
renameSync(`${stampFile}${temp}`, stampFile);
console.log(`Garden page bundle built:${sizes}.`);
