import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';

// The web app's page runs its bundles from this origin and one small script of its own, inline
// (it picks the first paint before anything is drawn); nothing else may run there.

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The CSP source of each inline script in `html`, by the SHA-256 of its text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function appPagePolicy(html: string): string {
  return [
    `script-src ${["'self'", ...inlineScriptHashes(html)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

// Read again only when the build has replaced the page.
let kept: { key: string; policy: string } | undefined;

/** The policy for the app's page in the file `path`, as built. */
export async function appPagePolicyOf(path: string): Promise<string> {
  const info = await stat(path);
  const key = `${path}:${info.size}:${info.mtimeMs}`;
  if (kept?.key !== key) kept = { key, policy: appPagePolicy(await readFile(path, 'utf8')) };
  return kept.policy;
}
