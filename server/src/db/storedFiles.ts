import type { Db } from './index.ts';

// Reads over the columns that hold stored uploads' paths. Which columns those are is the files
// module's registry; the queries are here with the rest of the SQL. Table and column names come
// from that registry, never from a request, and are checked as plain identifiers all the same.

export interface PathColumn {
  table: string;
  column: string;
  /** The column naming the profile the file belongs to (`id` in profiles itself). */
  profileKey: string;
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

function quoted(identifier: string): string {
  if (!IDENTIFIER.test(identifier)) throw new Error(`not a plain identifier: ${identifier}`);
  return `"${identifier}"`;
}

function strings(rows: { value: unknown }[]): string[] {
  return rows.flatMap((row) => (typeof row.value === 'string' ? [row.value] : []));
}

/** Every value the columns hold, as stored; nulls left out. */
export async function pathsIn(db: Db, columns: readonly PathColumn[]): Promise<string[]> {
  const found: string[] = [];
  for (const c of columns) {
    const column = quoted(c.column);
    found.push(
      ...strings(
        await db.all(
          `SELECT DISTINCT ${column} AS value FROM ${quoted(c.table)} WHERE ${column} IS NOT NULL`,
        ),
      ),
    );
  }
  return found;
}

/** The values the columns hold across every profile `userId` owns. */
export async function pathsOfOwner(
  db: Db,
  columns: readonly PathColumn[],
  userId: number,
): Promise<string[]> {
  const found: string[] = [];
  for (const c of columns) {
    const column = quoted(c.column);
    found.push(
      ...strings(
        await db.all(
          `SELECT t.${column} AS value FROM ${quoted(c.table)} t JOIN profiles p ON p.id = t.${quoted(c.profileKey)}
            WHERE p.user_id = ? AND t.${column} IS NOT NULL`,
          userId,
        ),
      ),
    );
  }
  return found;
}

/** The values the columns hold for one profile (its own row and its child rows). */
export async function pathsOfProfile(
  db: Db,
  columns: readonly PathColumn[],
  profileId: number,
): Promise<string[]> {
  const found: string[] = [];
  for (const c of columns) {
    const column = quoted(c.column);
    found.push(
      ...strings(
        await db.all(
          `SELECT ${column} AS value FROM ${quoted(c.table)} WHERE ${quoted(c.profileKey)} = ? AND ${column} IS NOT NULL`,
          profileId,
        ),
      ),
    );
  }
  return found;
}

/** Whether any of the columns holds one of `values` (the forms one path may be stored in). */
export async function anyPathNamed(
  db: Db,
  columns: readonly PathColumn[],
  values: readonly string[],
): Promise<boolean> {
  if (values.length === 0) return false;
  const marks = values.map(() => '?').join(', ');
  for (const c of columns) {
    const row = await db.get(
      `SELECT 1 AS x FROM ${quoted(c.table)} WHERE ${quoted(c.column)} IN (${marks}) LIMIT 1`,
      ...values,
    );
    if (row !== undefined) return true;
  }
  return false;
}

export { schemaColumns, type SchemaColumn } from './schema.ts';
