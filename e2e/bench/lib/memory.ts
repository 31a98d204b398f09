// The service's memory as the kernel counts it, read from outside its process.
import { readFileSync, writeFileSync } from 'node:fs';

/** A field of /proc/<pid>/status in bytes (VmRSS now, VmHWM the peak since the last reset). */
export function procBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status);
  if (match === null) throw new Error(`no ${field} in /proc/${pid}/status`);
  return Number(match[1]) * 1024;
}

/** Sets the process's peak resident size back to its current one (Linux: clear_refs 5). */
export function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** The resident size at each of `seconds` from now, as [second, bytes]. */
export async function rssAfter(pid: number, seconds: readonly number[]): Promise<[number, number][]> {
  const started = performance.now();
  const samples: [number, number][] = [];
  for (const second of seconds) {
    const wait = started + second * 1000 - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    samples.push([second, procBytes(pid, 'VmRSS')]);
  }
  return samples;
}

/** Seconds without requests after which a service counts as idle: V8 has shrunk its heap by then. */
export const IDLE_SECONDS = 10;

/** The resident size after `IDLE_SECONDS` without requests. */
export async function idleRss(pid: number): Promise<number> {
  const samples = await rssAfter(pid, [IDLE_SECONDS]);
  return samples[0]![1];
}
