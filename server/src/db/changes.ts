import type { Db } from './index.ts';

/**
 * Moves whenever another connection (another process) commits to the same database: SQLite's
 * data_version, or the position of Postgres's write-ahead log, which only writes move.
 */
export async function othersCommits(db: Db): Promise<number | string> {
  if (db.dialect === 'postgres') {
    return (await db.get<{ lsn: string }>('SELECT pg_current_wal_insert_lsn()::text AS lsn'))?.lsn ?? '';
  }
  return (await db.get<{ data_version: number }>('PRAGMA data_version'))?.data_version ?? 0;
}
