// What every benchmark file hands the runner, and the small arithmetic they share.

/** figure, reference, measured, ratio (measured / reference), goal */
export type Row = [string, string, string, string, string];

export interface BenchResult {
  rows: Row[];
  /** Printed under the table: anything that makes a figure doubtful. */
  notes?: string[];
}

export interface Benchmark {
  /** What the run prints before it starts. */
  describe(): string;
  run(): Promise<BenchResult>;
}

export function positive(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

/** Samples per figure; each benchmark adds one warm-up of its own. */
export const RUNS = positive(process.env.BENCH_RUNS, 5);

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Progress goes to stderr, so that stdout holds the table alone. */
export function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MB`;
export const ratio = (measured: number, reference: number): string => (measured / reference).toFixed(2);

export function table(rows: Row[]): string {
  const all: string[][] = [['figure', 'reference', 'measured', 'ratio', 'goal'], ...rows];
  const widths = all[0]!.map((_, column) => Math.max(...all.map((row) => row[column]!.length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
      .join('  ');
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [line(all[0]!), rule, ...all.slice(1).map(line)].join('\n');
}
