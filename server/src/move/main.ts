/*
 * Copies a SQLite database and its stored files to Postgres and, if given, a bucket, as a command
 * or through `move`. The command turns arguments and environment into one options object and turns
 * the outcome into text and an exit code; `move` prints nothing itself and only calls `log`. A
 * pass opens the source, checks its schema version, connects to the target, copies rows and then
 * files. Only a final pass goes on to compare both sides. The two connections live for one pass
 * and are closed on every way out of it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { parseArgs } from 'node:util';

import { loadSettings } from '../config.ts';
import { connectPostgres, isPostgresUrl, SqliteDb, type Db } from '../db/index.ts';
import { migrations } from '../db/migrations.ts';
import { LocalObjectStore, S3ObjectStore, type ObjectStore } from '../files/objects.ts';
import { copyDatabase, verifyDatabase } from './database.ts';
import { copyFiles, differingFiles } from './files.ts';

const USAGE = `Usage: npm run move -- --to-database postgres://… [--to-bucket NAME] [--data DIR] [--final]
  Copies a running service's SQLite database and stored files into Postgres and an S3-speaking
  bucket (endpoint, region and keys from KELDARA_S3_*, as the service reads them). Run it while the
  old service serves, as often as needed (a pass cut short is resumed by the next); then restart
  the old service with --maintenance and run it once more with --final, which verifies every row
  count and every file's hash. The old data folder is only read.
  --data DIR         the old service's data folder (default ./data)
  --to-database URL  the Postgres database (created tables are brought up to date)
  --to-bucket NAME   the bucket (default KELDARA_S3_BUCKET); without one the files stay where they are
  --final            the last pass, with the old service in maintenance: verify and say done`;

/**
 * Exit code 2 marks a wrong call, while a failed move or a failed verification ends with 1. The
 * `never` return type lets the compiler treat `values` and `databaseUrl` as set after the checks
 * that call this.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

export interface MoveOptions {
  dataDir: string;
  databaseUrl: string;
  /** Undefined: the files are not moved. */
  bucket?: S3ObjectStore;
  final: boolean;
  log?: (line: string) => void;
}

/**
 * A pass that isn't final gives `verified: false` with no problems, meaning nothing was compared.
 * After a final pass, `verified` is true exactly when `problems` is empty.
 */
export interface MoveOutcome {
  verified: boolean;
  problems: string[];
}

function openSource(dataDir: string): SqliteDb {
  const file = join(dataDir, 'keldara.sqlite');
  // Checked first so that a wrong folder is reported by its name.
  if (!existsSync(file)) throw new Error(`no database in ${dataDir}`);
  // Read only: the old service keeps writing to it until its maintenance.
  return new SqliteDb(new DatabaseSync(file, { readOnly: true }));
}

async function schemaVersion(db: Db): Promise<number> {
  // MAX over an empty table still gives one row, holding null, so a database without recorded
  // migrations counts as version 0.
  return (await db.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version'))?.v ?? 0;
}

/** One pass of the move; the final one also verifies. */
export async function move(options: MoveOptions): Promise<MoveOutcome> {
  const log = options.log ?? (() => undefined);
  const source = openSource(options.dataDir);
  const latest = Math.max(...migrations.map((m) => m.version));
  try {
    // Unequal in either direction stops the pass, before Postgres is contacted: with migrations up
    // to 7, a source at 6 and one at 8 are both refused.
    if ((await schemaVersion(source)) !== latest) {
      throw new Error(
        'the old database is not at this version: start the old service once with this code first',
      );
    }
    const target = await connectPostgres(options.databaseUrl);
    try {
      const copies = await copyDatabase(source, target, {
        progress: ({ table, rows }) => log(`table ${table}: ${rows} rows`),
      });
      // Tables of 3, 0 and 12 rows are logged as 15 rows in 3 tables.
      log(`database: ${copies.reduce((n, c) => n + c.rows, 0)} rows in ${copies.length} tables`);
      const files: ObjectStore = new LocalObjectStore(options.dataDir);
      if (options.bucket !== undefined) {
        const copied = await copyFiles(files, options.bucket);
        log(`files: ${copied.copied} copied, ${copied.kept} already there, ${copied.removed} removed`);
      }
      // Returning here still runs both `finally` blocks, target first, then source.
      if (!options.final) return { verified: false, problems: [] };
      // Equal counts don't settle it: a table with 40 rows on each side is still listed when
      // `same` is false, hence "or other rows" in the message.
      const problems = (await verifyDatabase(source, target))
        .filter((check) => !check.same)
        .map(
          (check) =>
            `table ${check.table}: ${check.sourceRows} rows before, ${check.targetRows} after, or other rows`,
        );
      if (options.bucket !== undefined) {
        const { checked, differing } = await differingFiles(files, options.bucket);
        log(`verified ${checked} files by their hashes`);
        problems.push(...differing.map((key) => `file ${key} differs`));
      }
      return { verified: problems.length === 0, problems };
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

async function main(): Promise<void> {
  let values;
  try {
    // The parentheses are needed, since a statement starting with a brace would be read as a
    // block. In strict mode an unknown option throws and ends in `fail`.
    ({ values } = parseArgs({
      options: {
        data: { type: 'string', default: './data' },
        'to-database': { type: 'string' },
        'to-bucket': { type: 'string' },
        final: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  // Comes before the address check, so `--help` works alone.
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const databaseUrl = values['to-database'];
  if (databaseUrl === undefined || !isPostgresUrl(databaseUrl))
    fail('--to-database must be a postgres:// address');
  // The option is spread last and wins over the environment; an empty one is ignored.
  const settings = loadSettings({
    ...process.env,
    ...(values['to-bucket'] ? { KELDARA_S3_BUCKET: values['to-bucket'] } : {}),
  });
  // Made only after the arguments have passed, because `fail` exits at once and would skip the
  // `finally` that removes it.
  const parts = mkdtempSync(join(tmpdir(), 'keldara-move-'));
  try {
    const outcome = await move({
      // npm runs the script in server/; a relative folder is meant from where it was typed.
      dataDir: resolve(process.env.INIT_CWD ?? process.cwd(), values.data),
      databaseUrl,
      bucket: settings.s3 === undefined ? undefined : new S3ObjectStore(settings.s3, parts),
      final: values.final,
      log: (line) => process.stdout.write(`${line}\n`),
    });
    if (!values.final) {
      process.stdout.write(
        'Copied. Run this again as often as you like; then restart the old service with --maintenance and run it with --final.\n',
      );
    } else if (outcome.verified) {
      process.stdout.write(
        'Done: every row count, every row and every file hash match. The old data is untouched.\n',
      );
    } else {
      process.stderr.write(
        `Not done: ${outcome.problems.length} differences:\n${outcome.problems.join('\n')}\n`,
      );
      // Sets the code without exiting, so the `finally` below still runs.
      process.exitCode = 1;
    }
  } finally {
    rmSync(parts, { recursive: true, force: true });
  }
}

// Importing `move` from another module doesn't start the command.
if (import.meta.main) {
  main().catch((error: unknown) => {
    process.stderr.write(`Keldara move failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
