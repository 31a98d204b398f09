// The web build's JavaScript as built, and as gzip would carry it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { kb, ratio, type Benchmark } from './lib/report.ts';
import { webDir } from '../support/server.ts';

/**
 * Nested results come back already joined onto `dir`, so every path can be read as it stands. Only
 * names ending in `.js` count, which leaves `.js.map` and `.mjs` files out.
 */
function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(path));
    else if (entry.name.endsWith('.js')) out.push(path);
  }
  return out;
}

export default {
  describe: () => `Web build in ${webDir}`,
  async run() {
    const files = jsFiles(webDir);
    // With no files both sums would stay 0 and the ratio would print as NaN.
    if (files.length === 0) throw new Error('no JavaScript in app/dist: build the web app first');
    let raw = 0;
    let gzip = 0;
    for (const file of files) {
      const bytes = readFileSync(file);
      raw += bytes.length;
      // Each file is compressed on its own, so repetition across files saves nothing in the sum.
      gzip += gzipSync(bytes).length;
    }
    return {
      rows: [
        [
          `web build JavaScript, ${files.length} files (raw vs gzip)`,
          kb(raw),
          kb(gzip),
          ratio(gzip, raw),
          '-',
        ],
      ],
    };
  },
} satisfies Benchmark;
