import { fileURLToPath } from 'node:url';

// How the service's process is started, the same by `npm start` and by the browser journeys and
// benchmarks: these are read before the process exists, so they are its command line and its
// environment, not settings it could read itself.

/**
 * Node's own options. V8's young generation grows to 32 MiB per half under a burst of allocation
 * (start-up is one) and keeps it; scavenging a few MiB more often costs little for a service
 * whose requests leave almost nothing behind.
 */
export const SERVICE_NODE_OPTIONS: readonly string[] = ['--max-semi-space-size=2'];

// In the project's own folder, not a shared temporary one: what is read from it runs as code.
const COMPILE_CACHE_DIR = fileURLToPath(
  new URL('../../node_modules/.cache/keldara-compile/', import.meta.url),
);

export const SERVICE_ENV: Readonly<Record<string, string>> = {
  // glibc gives every thread that allocates (libuv's pool decoding photos, the PDF checks' workers)
  // an arena of its own, up to eight per core, and an arena returns freed memory only from its top:
  // two arenas bound that.
  MALLOC_ARENA_MAX: '2',
  // By default glibc raises its mmap threshold to the largest buffer freed so far, so that after one
  // large decode such buffers come from the arenas and stay there; fixed, each is mapped on its own
  // and unmapped when freed.
  MALLOC_MMAP_THRESHOLD_: String(128 * 1024),
  // The sources with their types stripped, kept between runs: a start that finds them loads no
  // TypeScript stripper, in the service or in any of its workers (each would hold its own).
  NODE_COMPILE_CACHE: COMPILE_CACHE_DIR,
};
