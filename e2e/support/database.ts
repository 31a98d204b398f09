// Writes straight into a running service's database, for data no screen makes quickly.
import { join } from 'node:path';

import { openDatabase } from '../../server/src/db/index.ts';
import { seedExtraProfiles } from '../../server/src/seed/index.ts';

import type { RunningServer } from './server.ts';

/** Adds `count` generated profiles of every package in turn to a user. */
export function seedProfiles(server: RunningServer, userId: number, count: number): void {
  const db = openDatabase(join(server.dataDir, 'keldara.sqlite'));
  try {
    seedExtraProfiles(db, userId, count);
  } finally {
    db.close();
  }
}
