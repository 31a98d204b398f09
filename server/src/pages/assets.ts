import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The site's own files. Each is served under its plain name (which the app and old pages use, so
// it revalidates) and under a name carrying a hash of its bytes, which never changes meaning and
// is cached for a year. Pages link to the hashed names.

export const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url));

const HASHED_NAME = /^(.+)\.([0-9a-f]{12})(\.[a-z0-9]+)$/;

function hashedName(name: string, bytes: Buffer): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? `${name}.${hash}` : `${name.slice(0, dot)}.${hash}${name.slice(dot)}`;
}

const byName = new Map<string, string>();
const byHashed = new Map<string, string>();
for (const name of readdirSync(ASSETS_DIR)) {
  if (name.startsWith('.') || !statSync(join(ASSETS_DIR, name)).isFile()) continue;
  const hashed = hashedName(name, readFileSync(join(ASSETS_DIR, name)));
  byName.set(name, hashed);
  byHashed.set(hashed, name);
}

/** The address of an asset under its hashed name; an unknown name is a programming error. */
export function assetHref(name: string): string {
  const hashed = byName.get(name);
  if (hashed === undefined) throw new Error(`no asset ${name}`);
  return `/assets/${hashed}`;
}

/** The asset a hashed name stands for; undefined for a plain name or a stale hash. */
export function assetOfHashedName(requested: string): string | undefined {
  return HASHED_NAME.test(requested) ? byHashed.get(requested) : undefined;
}
