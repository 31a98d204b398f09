import type { KeySource } from './auth/jwks.ts';
import type { Settings } from './config.ts';
import type { Db } from './db/index.ts';
import type { Leadership } from './db/leadership.ts';
import type { StorageQuota } from './files/quota.ts';
import type { PrivateFiles } from './files/private.ts';
import type { FileStore } from './files/store.ts';
import type { Mailer } from './mail/mailer.ts';
import type { MessageMailScheduler } from './messageMail/scheduler.ts';

export interface IdentityProvider {
  keys: KeySource;
  issuers: readonly string[];
  audiences: readonly string[];
}

/** What every route and page module is given, as `app.ctx`. */
export interface AppContext {
  db: Db;
  settings: Settings;
  devSignIn: boolean;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** `now` as the ISO text that rows keep. */
  nowIso: () => string;
  dataDir: string;
  uploadsDir: string;
  /** Every stored upload: receiving, checking, storing, variants, removal. */
  files: FileStore;
  quota: StorageQuota;
  /** Documents and health records: under private/, served only through signed addresses. */
  privateFiles: PrivateFiles;
  webDir: string;
  google: IdentityProvider;
  apple: IdentityProvider;
  /** Reminders and invitations: SMTP, or the outbox folder when none is set. */
  mail: Mailer;
  /** The service's own address without a trailing slash, for links that leave it (mails). */
  publicUrl: () => string;
  /** Tells a memorial's editors of the visitors' messages that wait for their approval. */
  messageMail: MessageMailScheduler;
  /** Which of the jobs done once for the fleet this process runs now. */
  leadership: Leadership;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
