// Writes straight into a running service's database, for data no screen makes quickly.
import { join } from 'node:path';

import { openDatabase } from '../../server/src/db/index.ts';
import { plotOf } from '../../server/src/db/plots.ts';
import { findProfile, insertProfile } from '../../server/src/db/profiles.ts';
import { PACKAGES } from '../../server/src/domain/packages.ts';
import { seedExtraProfiles } from '../../server/src/seed/index.ts';

import type { RunningServer } from './server.ts';

/** Adds `count` generated profiles of every package in turn to a user. */
export async function seedProfiles(server: RunningServer, userId: number, count: number): Promise<void> {
  const db = await openDatabase(join(server.dataDir, 'keldara.sqlite'));
  try {
    await seedExtraProfiles(db, userId, count);
  } finally {
    await db.close();
  }
}

/**
 * Gives a user `count` garden profiles, each on a plot of its own: every fifth a fountain, the rest
 * monuments showing the stored photos of `photos` in turn.
 */
export async function seedGardenPlots(
  server: RunningServer,
  userId: number,
  count: number,
  photos: string[],
): Promise<void> {
  const db = await openDatabase(join(server.dataDir, 'keldara.sqlite'));
  try {
    await db.transaction(async () => {
      const nowIso = new Date().toISOString();
      for (let i = 0; i < count; i++) {
        const fountain = i % 5 === 4;
        const id = await insertProfile(db, {
          userId,
          packageId: 'ebedi',
          packageType: PACKAGES.ebedi.packageType,
          packageName: fountain ? 'Hayrat Çeşmesi' : PACKAGES.ebedi.packageName,
          slug: `bahce-${userId}-${i}`,
          fullName: fountain ? `Hayrat ${i + 1}` : `Anıt ${i + 1}`,
          birthDate: `19${String(20 + (i % 60)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10}`,
          deathDate: '2020-05-10',
          bio: `Anıt yazısı ${i + 1}: sevgiyle, özlemle ve rahmetle anıyoruz.`,
          mainPhoto: fountain || photos.length === 0 ? null : photos[i % photos.length]!,
          nowIso,
        });
        await plotOf(db, (await findProfile(db, id))!, nowIso);
      }
    });
  } finally {
    await db.close();
  }
}

/** Links a monument to the memorial with `slug`, as its "Anı Defterini Aç" opens it. */
export async function linkPlot(server: RunningServer, plotId: number, slug: string): Promise<void> {
  const db = await openDatabase(join(server.dataDir, 'keldara.sqlite'));
  try {
    await db.run('UPDATE plots SET profile_link = ? WHERE plot_id = ?', slug, plotId);
  } finally {
    await db.close();
  }
}
