import type { KeySource } from './auth/jwks.ts';
import type { Settings } from './config.ts';
import type { Db } from './db/index.ts';

export interface IdentityProvider {
  keys: KeySource;
  issuers: readonly string[];
  audiences: readonly string[];
}

/** What every route and page module is given. */
export interface AppContext {
  db: Db;
  settings: Settings;
  devSignIn: boolean;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  dataDir: string;
  uploadsDir: string;
  webDir: string;
  google: IdentityProvider;
  apple: IdentityProvider;
}
