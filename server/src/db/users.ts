import type { Db } from './index.ts';

export interface UserRow {
  [key: string]: unknown;
  id: number;
  full_name: string | null;
  email: string | null;
  email_verified: number;
  google_id: string | null;
  apple_id: string | null;
  created_at: string;
}

export type Provider = 'google' | 'apple';

export interface ProviderIdentity {
  provider: Provider;
  /** The provider's stable subject id. */
  subject: string;
  email?: string;
  /** The e-mail was vouched for by a verified identity token. */
  emailVerified: boolean;
  /**
   * Unverified demo sign-in: match an account by e-mail alone, whatever provider id it carries
   * (any id could be claimed there anyway).
   */
  demo?: boolean;
  fullName?: string;
}

const COLUMN: Record<Provider, 'google_id' | 'apple_id'> = { google: 'google_id', apple: 'apple_id' };

export const DEFAULT_USER_NAME = 'Keldara Kullanıcısı';

export async function hasUsers(db: Db): Promise<boolean> {
  return (await db.get('SELECT 1 AS x FROM users LIMIT 1')) !== undefined;
}

/** An account known by its Google id and a verified address (the demo accounts). */
export async function insertUser(
  db: Db,
  u: { fullName: string; email: string; googleId: string | null; nowIso: string },
): Promise<number> {
  return await db.insert(
    'INSERT INTO users (full_name, email, email_verified, google_id, created_at) VALUES (?, ?, 1, ?, ?)',
    u.fullName,
    u.email,
    u.googleId,
    u.nowIso,
  );
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return await db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
}

async function findByEmail(db: Db, identity: ProviderIdentity, email: string): Promise<UserRow | undefined> {
  const column = COLUMN[identity.provider];
  if (identity.demo) {
    return await db.get<UserRow>(
      'SELECT * FROM users WHERE lower(email) = lower(?) ORDER BY id LIMIT 1',
      email,
    );
  }
  // A verified address may claim an account only if that account's address was verified too
  // and the account has no id of this provider yet; otherwise a typed-in address could be
  // used to take over someone else's later sign-in.
  if (!identity.emailVerified) return undefined;
  return await db.get<UserRow>(
    `SELECT * FROM users WHERE lower(email) = lower(?) AND email_verified = 1 AND ${column} IS NULL ORDER BY id LIMIT 1`,
    email,
  );
}

/** Finds the account of a signed-in identity, linking or creating it as needed. */
export async function upsertUser(db: Db, identity: ProviderIdentity, nowIso: string): Promise<UserRow> {
  const column = COLUMN[identity.provider];
  const email = identity.email?.trim() || undefined;
  const fullName = identity.fullName?.trim() || undefined;
  const verified = identity.emailVerified ? 1 : 0;

  return await db.transaction(async () => {
    let user = await db.get<UserRow>(`SELECT * FROM users WHERE ${column} = ?`, identity.subject);
    if (user === undefined && email !== undefined) {
      user = await findByEmail(db, identity, email);
      if (user !== undefined && user[column] === null) {
        await db.run(`UPDATE users SET ${column} = ? WHERE id = ?`, identity.subject, user.id);
      }
    }

    if (user === undefined) {
      const id = await db.insert(
        `INSERT INTO users (full_name, email, email_verified, ${column}, created_at) VALUES (?, ?, ?, ?, ?)`,
        fullName ?? DEFAULT_USER_NAME,
        email ?? null,
        email !== undefined ? verified : 0,
        identity.subject,
        nowIso,
      );
      return (await findUser(db, id))!;
    }

    if (fullName !== undefined) {
      await db.run('UPDATE users SET full_name = ? WHERE id = ?', fullName, user.id);
    }
    // An unverified address never replaces a verified one.
    if (email !== undefined && (verified === 1 || user.email_verified !== 1)) {
      await db.run('UPDATE users SET email = ?, email_verified = ? WHERE id = ?', email, verified, user.id);
    }
    return (await findUser(db, user.id))!;
  });
}
