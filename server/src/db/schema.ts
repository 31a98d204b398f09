import type { Db } from './index.ts';

// The live schema as the service sees it, read the same way from either engine: the column types
// in SQLite's words (TEXT, INTEGER, REAL, BLOB), indexes by their columns, foreign keys with what a
// deletion does. The registry of stored paths reads it, and a test compares the two engines by it.

export interface SchemaColumn {
  table: string;
  name: string;
  type: string;
  /**
   * Also true for a primary key column that was declared without NOT NULL.
   */
  notNull: boolean;
  primaryKey: boolean;
}

export interface SchemaIndex {
  table: string;
  name: string;
  /**
   * In the order the index holds them, which matters because (a, b) and (b, a) are different
   * indexes.
   */
  columns: string[];
  unique: boolean;
  partial: boolean;
}

export interface SchemaForeignKey {
  table: string;
  /**
   * Paired by position with referencedColumns: columns[0] points at referencedColumns[0], and so
   * on.
   */
  columns: string[];
  references: string;
  referencedColumns: string[];
  onDelete: string;
}

export interface SchemaShape {
  columns: SchemaColumn[];
  indexes: SchemaIndex[];
  foreignKeys: SchemaForeignKey[];
}

/**
 * Keyed by the type names information_schema reports. A type missing here is passed on in upper
 * case, so boolean would come out as BOOLEAN; bigint and integer both become INTEGER, so their
 * difference in width does not show.
 */
const POSTGRES_TYPES: Record<string, string> = {
  text: 'TEXT',
  bigint: 'INTEGER',
  integer: 'INTEGER',
  'double precision': 'REAL',
  bytea: 'BLOB',
};

/**
 * Equal tables compare as 0, which lets the || go on to the name. A missing name counts as the
 * empty string.
 */
function byName<T extends { table: string; name?: string }>(a: T, b: T): number {
  return a.table.localeCompare(b.table) || (a.name ?? '').localeCompare(b.name ?? '');
}

async function sqliteShape(db: Db): Promise<SchemaShape> {
  // An underscore in LIKE matches any character, so it is escaped: only names that begin with
  // sqlite_, which SQLite keeps for its internal tables, are left out, and a table called sqlites
  // would still be listed.
  const tables = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
  );
  const shape: SchemaShape = { columns: [], indexes: [], foreignKeys: [] };
  for (const { name: table } of tables) {
    const columns = await db.all<{ name: string; type: string; notnull: number; pk: number }>(
      'SELECT name, type, "notnull", pk FROM pragma_table_info(?)',
      table,
    );
    for (const c of columns) {
      // pk is the column's place in the primary key counted from 1, and 0 outside it, so the
      // second column of a composite key has pk 2 and still counts. SQLite can report notnull 0
      // for a key column, while Postgres makes key columns NOT NULL; taking pk into account gives
      // both the same answer.
      shape.columns.push({
        table,
        name: c.name,
        type: c.type.toUpperCase(),
        notNull: c.notnull === 1 || c.pk > 0,
        primaryKey: c.pk > 0,
      });
    }
    const indexes = await db.all<{ name: string; unique: number; origin: string; partial: number }>(
      'SELECT name, "unique", origin, partial FROM pragma_index_list(?)',
      table,
    );
    for (const index of indexes) {
      // The primary key's own index is the primary key, which the columns tell.
      if (index.origin === 'pk') continue;
      const parts = await db.all<{ name: string; seqno: number }>(
        'SELECT name, seqno FROM pragma_index_info(?) ORDER BY seqno',
        index.name,
      );
      // An index made by a UNIQUE constraint (origin u) has an automatic name in SQLite, so it
      // gets the name Postgres would give by default: UNIQUE (slug) on profiles becomes
      // profiles_slug_key. Indexes from CREATE INDEX keep their own names.
      shape.indexes.push({
        table,
        name: index.origin === 'u' ? `${table}_${parts.map((p) => p.name).join('_')}_key` : index.name,
        columns: parts.map((p) => p.name),
        unique: index.unique === 1,
        partial: index.partial === 1,
      });
    }
    const keys = await db.all<{
      id: number;
      seq: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }>(
      'SELECT id, seq, "table", "from", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY id, seq',
      table,
    );
    const grouped = new Map<number, SchemaForeignKey>();
    for (const k of keys) {
      const key = grouped.get(k.id) ?? {
        table,
        columns: [],
        references: k.table,
        referencedColumns: [],
        onDelete: k.on_delete,
      };
      key.columns.push(k.from);
      key.referencedColumns.push(k.to);
      grouped.set(k.id, key);
    }
    shape.foreignKeys.push(...grouped.values());
  }
  return sorted(shape);
}

async function postgresShape(db: Db): Promise<SchemaShape> {
  // The primary key flag comes from a subquery, because information_schema.columns does not carry
  // it.
  const columns = await db.all<{ table: string; name: string; type: string; not_null: boolean; pk: boolean }>(
    `SELECT c.table_name AS "table", c.column_name AS name, c.data_type AS type,
            c.is_nullable = 'NO' AS not_null,
            EXISTS (SELECT 1 FROM information_schema.table_constraints t
                      JOIN information_schema.key_column_usage k
                        ON k.constraint_name = t.constraint_name AND k.table_schema = t.table_schema
                     WHERE t.constraint_type = 'PRIMARY KEY' AND t.table_schema = c.table_schema
                       AND t.table_name = c.table_name AND k.column_name = c.column_name) AS pk
       FROM information_schema.columns c
      WHERE c.table_schema = current_schema()
      ORDER BY c.table_name, c.ordinal_position`,
  );
  // indkey lists column numbers in index order; WITH ORDINALITY keeps each one's position so the
  // names can be put back in that order after the join. Primary key indexes are left out, as in
  // the SQLite reader.
  const indexes = await db.all<{
    table: string;
    name: string;
    columns: string[];
    unique: boolean;
    partial: boolean;
  }>(
    `SELECT t.relname AS "table", i.relname AS name, x.indisunique AS "unique", x.indpred IS NOT NULL AS partial,
            ARRAY(SELECT a.attname::text FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
                    JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n) AS columns
       FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = current_schema() AND NOT x.indisprimary`,
  );
  const keys = await db.all<{
    table: string;
    columns: string[];
    references: string;
    referenced: string[];
    on_delete: string;
  }>(
    `SELECT t.relname AS "table", r.relname AS "references",
            ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
                    JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum ORDER BY k.n) AS columns,
            ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY AS k(attnum, n)
                    JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum ORDER BY k.n) AS referenced,
            CASE c.confdeltype WHEN 'c' THEN 'CASCADE' WHEN 'n' THEN 'SET NULL' WHEN 'd' THEN 'SET DEFAULT'
                               WHEN 'r' THEN 'RESTRICT' ELSE 'NO ACTION' END AS on_delete
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       JOIN pg_class r ON r.oid = c.confrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE c.contype = 'f' AND s.nspname = current_schema()`,
  );
  return sorted({
    columns: columns.map((c) => ({
      table: c.table,
      name: c.name,
      type: POSTGRES_TYPES[c.type] ?? c.type.toUpperCase(),
      notNull: c.not_null,
      primaryKey: c.pk,
    })),
    indexes: indexes.map((i) => ({ ...i })),
    foreignKeys: keys.map((k) => ({
      table: k.table,
      columns: k.columns,
      references: k.references,
      referencedColumns: k.referenced,
      onDelete: k.on_delete,
    })),
  });
}

/**
 * Sorts copies, because sort works in place. Columns end up by name, so their position within the
 * table is not part of the result; foreign keys, having no name, go by table and then by their
 * joined column list.
 */
function sorted(shape: SchemaShape): SchemaShape {
  return {
    columns: [...shape.columns].sort(byName),
    indexes: [...shape.indexes].sort(byName),
    foreignKeys: [...shape.foreignKeys].sort(
      (a, b) => a.table.localeCompare(b.table) || a.columns.join().localeCompare(b.columns.join()),
    ),
  };
}

/**
 * Any dialect other than postgres is read as SQLite.
 */
export function describeSchema(db: Db): Promise<SchemaShape> {
  return db.dialect === 'postgres' ? postgresShape(db) : sqliteShape(db);
}

/** Every column of every table of the schema, with its type. */
export async function schemaColumns(db: Db): Promise<SchemaColumn[]> {
  return (await describeSchema(db)).columns;
}
