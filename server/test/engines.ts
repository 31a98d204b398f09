import pg from 'pg';

// Which engine the suite runs on: SQLite unless the runner started a Postgres cluster and named it
// in KELDARA_TEST_POSTGRES; then every test app gets a database of its own, copied from a migrated
// template and dropped when the app closes.

export const TEMPLATE_DATABASE = 'keldara_template';

export function testPostgres(): string | undefined {
  const url = process.env.KELDARA_TEST_POSTGRES;
  return url === undefined || url === '' ? undefined : url;
}

let admin: pg.Pool | undefined;
let made = 0;

function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true });
  return admin;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, migrated Postgres database on the suite's cluster. */
export async function freshPostgresDatabase(): Promise<TestDatabase> {
  const clusterUrl = testPostgres();
  if (clusterUrl === undefined) throw new Error('no Postgres cluster for the tests');
  const name = `t_${process.pid}_${++made}`;
  const pool = adminPool(clusterUrl);
  await pool.query(`CREATE DATABASE "${name}" TEMPLATE ${TEMPLATE_DATABASE}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await pool.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    },
  };
}

/** Lets a test file's process end: the admin pool's idle clients would hold it. */
export async function closeTestEngines(): Promise<void> {
  const pool = admin;
  admin = undefined;
  await pool?.end();
}
