import type { Db } from './index.ts';

// Two counters that together move with every write to the database file.

/** Rows this connection has inserted, changed or deleted since it opened. */
export async function ownChanges(db: Db): Promise<number> {
  return (await db.get<{ n: number }>('SELECT total_changes() AS n'))?.n ?? 0;
}

/** Moves whenever another connection (another process) commits to the same file. */
export async function othersCommits(db: Db): Promise<number> {
  return (await db.get<{ data_version: number }>('PRAGMA data_version'))?.data_version ?? 0;
}
