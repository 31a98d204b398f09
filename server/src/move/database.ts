import { createHash } from 'node:crypto';

import type { Db, Param } from '../db/index.ts';
import { describeSchema, type SchemaShape } from '../db/schema.ts';

// Copies every table of one database into another of the same schema (SQLite into Postgres),
// while the first keeps serving. Each pass upserts every row by its primary key, so a pass cut short
// is resumed by running it again. A pass also removes the rows the source no longer holds and sets
// the identity counters past the copied ids; the final one, run while the old service takes no
// writes, leaves the two the same.

const BATCH_ROWS = 500;

export interface TableCopy {
  table: string;
  rows: number;
}

interface TablePlan {
  table: string;
  columns: string[];
  key: string[];
}

function quoted(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain identifier: ${name}`);
  return `"${name}"`;
}

/** The tables in an order where every table comes after the tables it references. */
export function tablePlans(shape: SchemaShape): TablePlan[] {
  const tables = [...new Set(shape.columns.map((c) => c.table))].filter(
    (t) => t !== 'schema_version' && !t.startsWith('sqlite_'),
  );
  const ordered: string[] = [];
  const visiting = new Set<string>();
  const visit = (table: string) => {
    if (ordered.includes(table) || visiting.has(table)) return;
    visiting.add(table);
    for (const fk of shape.foreignKeys)
      if (fk.table === table && fk.references !== table) visit(fk.references);
    visiting.delete(table);
    ordered.push(table);
  };
  for (const table of [...tables].sort()) visit(table);
  return ordered.map((table) => {
    const columns = shape.columns.filter((c) => c.table === table);
    return {
      table,
      columns: columns.map((c) => c.name),
      key: columns.filter((c) => c.primaryKey).map((c) => c.name),
    };
  });
}

function upsertSql(plan: TablePlan, rowCount: number): string {
  const marks = `(${plan.columns.map(() => '?').join(', ')})`;
  const values = Array.from({ length: rowCount }, () => marks).join(', ');
  const head = `INSERT INTO ${quoted(plan.table)} (${plan.columns.map(quoted).join(', ')}) VALUES ${values}`;
  if (plan.key.length === 0) return head;
  const rest = plan.columns.filter((c) => !plan.key.includes(c));
  const conflict = `ON CONFLICT (${plan.key.map(quoted).join(', ')})`;
  return rest.length === 0
    ? `${head} ${conflict} DO NOTHING`
    : `${head} ${conflict} DO UPDATE SET ${rest.map((c) => `${quoted(c)} = excluded.${quoted(c)}`).join(', ')}`;
}

function orderBy(plan: TablePlan): string {
  return plan.key.length > 0 ? ` ORDER BY ${plan.key.map(quoted).join(', ')}` : '';
}

async function copyTable(source: Db, target: Db, plan: TablePlan): Promise<number> {
  const rows = await source.all(
    `SELECT ${plan.columns.map(quoted).join(', ')} FROM ${quoted(plan.table)}${orderBy(plan)}`,
  );
  const write = async () => {
    // A table without a key (short-lived counters) is replaced whole.
    if (plan.key.length === 0) await target.run(`DELETE FROM ${quoted(plan.table)}`);
    for (let i = 0; i < rows.length; i += BATCH_ROWS) {
      const batch = rows.slice(i, i + BATCH_ROWS);
      await target.run(
        upsertSql(plan, batch.length),
        ...batch.flatMap((row) => plan.columns.map((c) => row[c] as Param)),
      );
    }
  };
  await target.transaction(write);
  return rows.length;
}

function keyOf(plan: TablePlan, row: Record<string, unknown>): string {
  return JSON.stringify(plan.key.map((k) => row[k]));
}

/** Deletes the target's rows whose keys the source no longer holds. */
async function removeGone(source: Db, target: Db, plan: TablePlan): Promise<void> {
  const keys = plan.key.map(quoted).join(', ');
  const held = new Set(
    (await source.all(`SELECT ${keys} FROM ${quoted(plan.table)}`)).map((r) => keyOf(plan, r)),
  );
  const gone = (await target.all(`SELECT ${keys} FROM ${quoted(plan.table)}`)).filter(
    (r) => !held.has(keyOf(plan, r)),
  );
  const where = plan.key.map((k) => `${quoted(k)} = ?`).join(' AND ');
  for (const row of gone) {
    await target.run(
      `DELETE FROM ${quoted(plan.table)} WHERE ${where}`,
      ...plan.key.map((k) => row[k] as Param),
    );
  }
}

/** After explicit ids were copied in, new rows must be numbered past them. */
async function advanceIdentities(target: Db, plans: TablePlan[]): Promise<void> {
  if (target.dialect !== 'postgres') return;
  for (const plan of plans) {
    if (plan.key.length !== 1 || plan.key[0] !== 'id') continue;
    const sequence = await target.get<{ name: string | null }>(
      'SELECT pg_get_serial_sequence(?, ?) AS name',
      plan.table,
      'id',
    );
    if (sequence?.name === null || sequence?.name === undefined) continue;
    await target.get(
      `SELECT setval(?, GREATEST(COALESCE((SELECT MAX(id) FROM ${quoted(plan.table)}), 0), 1), (SELECT COUNT(*) > 0 FROM ${quoted(plan.table)})) AS v`,
      sequence.name,
    );
  }
}

export async function copyDatabase(
  source: Db,
  target: Db,
  options: { progress?: (copy: TableCopy) => void } = {},
): Promise<TableCopy[]> {
  const plans = tablePlans(await describeSchema(source));
  const copies: TableCopy[] = [];
  // What the source let go goes first, child tables before their parents: a slug or a unique
  // address it freed may be held by another row now.
  for (const plan of [...plans].reverse()) if (plan.key.length > 0) await removeGone(source, target, plan);
  for (const plan of plans) {
    const rows = await copyTable(source, target, plan);
    copies.push({ table: plan.table, rows });
    options.progress?.({ table: plan.table, rows });
  }
  await advanceIdentities(target, plans);
  return copies;
}

export interface TableCheck {
  table: string;
  sourceRows: number;
  targetRows: number;
  same: boolean;
}

async function digest(db: Db, plan: TablePlan): Promise<{ rows: number; hash: string }> {
  const rows = await db.all(
    `SELECT ${plan.columns.map(quoted).join(', ')} FROM ${quoted(plan.table)}${orderBy(plan)}`,
  );
  const hash = createHash('sha256');
  // Keyless tables hold their rows in no order: compared as a sorted list.
  const lines = rows.map((row) => JSON.stringify(plan.columns.map((c) => row[c] ?? null)));
  for (const line of plan.key.length > 0 ? lines : lines.sort()) hash.update(line).update('\n');
  return { rows: rows.length, hash: hash.digest('hex') };
}

/** Every table's row count and the digest of its rows, on both sides. */
export async function verifyDatabase(source: Db, target: Db): Promise<TableCheck[]> {
  const checks: TableCheck[] = [];
  for (const plan of tablePlans(await describeSchema(source))) {
    const [a, b] = [await digest(source, plan), await digest(target, plan)];
    checks.push({
      table: plan.table,
      sourceRows: a.rows,
      targetRows: b.rows,
      same: a.rows === b.rows && a.hash === b.hash,
    });
  }
  return checks;
}
