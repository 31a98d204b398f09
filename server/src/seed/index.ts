/*
 * Fills an empty database with linked demo data and can add plain extra profiles in bulk.
 * `seedDemo` works in two stages: it stores photos and private files first and keeps their paths
 * in memory, then writes all its rows in one transaction. The slug joins the stages, since photos,
 * galleries and new profile ids are all looked up by it. `seedExtraProfiles` needs no files, only
 * an existing user id, and derives its values from a running number, apart from the random slugs.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { insertGuardian } from '../db/guardians.ts';
import type { Db } from '../db/index.ts';
import { insertMedia } from '../db/media.ts';
import { insertTrait, setPetFavorites } from '../db/pets.ts';
import { plotOf } from '../db/plots.ts';
import { findProfile, insertProfile, slugTaken } from '../db/profiles.ts';
import { insertEvent } from '../db/timeline.ts';
import { hasUsers, insertUser } from '../db/users.ts';
import { isGardenKind, kindOf, PACKAGES, type PackageId } from '../domain/packages.ts';
import { randomSlug } from '../domain/slugs.ts';
import type { FileStore } from '../files/store.ts';
import { insertRecords, storeRecordFiles } from './records.ts';

// Demo data for a new database: a demo user with one profile of every kind, and a second user
// who co-manages one of them.

const PHOTOS_DIR = new URL('./photos/', import.meta.url);

export const DEMO_USER = {
  full_name: 'Demo Kullanıcı',
  email: 'demo@keldara.app',
  google_id: 'demo-google-id',
};
export const GUEST_USER = {
  full_name: 'Misafir Kullanıcı',
  email: 'misafir@keldara.app',
  google_id: 'misafir-google-id',
};

/**
 * `packageType` and `packageName` override what `PACKAGES` gives for the package. That is how one
 * package id, 'ebedi', yields both the monument and the fountain.
 */
interface DemoProfile {
  packageId: PackageId;
  packageType?: string;
  packageName?: string;
  slug: string;
  fullName: string;
  birthDate: string;
  deathDate: string;
  bio: string;
  photo: string;
  gallery?: { photo: string; note: string }[];
}

/**
 * Slugs must be unique, as they are the keys of the maps in `seedDemo`. It also looks up
 * 'ayse-yilmaz', 'karamel' and 'mehmet-demir' by name, so renaming one of these here means
 * renaming it there. The order of the list sets the order of the creation times.
 */
const DEMO_PROFILES: DemoProfile[] = [
  {
    packageId: 'hatira',
    slug: 'ayse-yilmaz',
    fullName: 'Ayşe Yılmaz',
    birthDate: '1938-04-12',
    deathDate: '2019-11-03',
    bio: "Ayşe Hanım, Safranbolu'da dünyaya geldi. Kırk yıl boyunca ilkokul öğretmenliği yaptı; sınıfına giren her çocuğu kendi çocuğu gibi sevdi.\n\nBahçesindeki güller, pazar sabahları pişirdiği pişiler ve bitmeyen hikayeleriyle hatırlanıyor.",
    photo: 'ayse.jpg',
    gallery: [
      { photo: 'ayse.jpg', note: 'Emekliliğinin ilk baharı' },
      { photo: 'zeynep.jpg', note: 'Torunlarıyla bayram sabahı' },
    ],
  },
  {
    packageId: 'yasam',
    slug: 'mehmet-demir',
    fullName: 'Mehmet Demir',
    birthDate: '1945-09-21',
    deathDate: '2022-02-14',
    bio: "Mehmet Bey, ömrünü denize adamış bir kaptandı. Karadeniz'in her limanını bilir, her fırtınadan bir hikaye çıkarırdı.\n\nEmekli olduktan sonra mahallenin çocuklarına düğüm atmayı ve yıldızlara bakarak yön bulmayı öğretti.",
    photo: 'mehmet.jpg',
  },
  {
    packageId: 'sonsuzluk',
    slug: 'zeynep-kaya',
    fullName: 'Zeynep Kaya',
    birthDate: '1961-06-02',
    deathDate: '2023-08-30',
    bio: 'Zeynep, keman sesiyle büyüdü ve hayatını müziğe adadı. Konservatuvarda yüzlerce öğrenci yetiştirdi.\n\nOnu tanıyanlar, en zor günlerde bile yüzünden eksik olmayan gülümsemesini unutmuyor.',
    photo: 'zeynep.jpg',
  },
  {
    packageId: 'pati',
    slug: 'karamel',
    fullName: 'Karamel',
    birthDate: '2010-05-01',
    deathDate: '2024-01-19',
    bio: 'Karamel, on dört yıl boyunca ailemizin en neşeli üyesiydi. Kapı zilini herkesten önce duyar, her misafiri kuyruğunu sallayarak karşılardı.',
    photo: 'karamel.jpg',
  },
  {
    packageId: 'ebedi',
    slug: 'ali-riza-sahin-aniti',
    fullName: 'Ali Rıza Şahin',
    birthDate: '1932-01-15',
    deathDate: '2015-12-07',
    bio: 'Toprağı seven, ağaç diken, herkese kapısını açan bir gönül insanı.',
    photo: 'anit.jpg',
  },
  {
    packageId: 'ebedi',
    packageType: 'metaverse',
    packageName: 'Hayrat Çeşmesi',
    slug: 'fatma-hanim-cesmesi',
    fullName: 'Fatma Hanım Hayratı',
    birthDate: '',
    deathDate: '2021-05-10',
    bio: "Fatma Hanım'ın hatırasına, gelip geçenin susuzluğunu gidermek için yaptırılmıştır.",
    photo: 'cesme.jpg',
  },
];

/**
 * Each call puts the photo through the store again: 'ayse.jpg' is handled twice, once as a main
 * photo and once for the gallery. The name is resolved against this module's own folder, so the
 * working directory plays no part.
 */
async function copyPhoto(files: FileStore, name: string): Promise<string> {
  const bytes = await readFile(fileURLToPath(new URL(name, PHOTOS_DIR)));
  return (await files.storePhotoBytes(bytes)).path;
}

/**
 * Both demo users have the same shape, so the type of the first serves for the second as well.
 */
async function insertDemoUser(db: Db, user: typeof DEMO_USER, nowIso: string): Promise<number> {
  return await insertUser(db, {
    fullName: user.full_name,
    email: user.email,
    googleId: user.google_id,
    nowIso,
  });
}

/**
 * Callers get this only when data was written; `seedDemo` returns undefined when users already
 * exist.
 */
export interface SeedResult {
  demoUserId: number;
  guestUserId: number;
  /** Profile ids by slug. */
  profiles: Record<string, number>;
  /** The profile the guest co-manages. */
  sharedProfileId: number;
}

/**
 * Only users count: a database with other rows but no user is still taken as empty.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  return !(await hasUsers(db));
}

/** Seeds the demo data when the database has no users yet; otherwise does nothing. */
export async function seedDemo(
  db: Db,
  files: FileStore,
  nowMs: number = Date.now(),
): Promise<SeedResult | undefined> {
  // This early check spares a database in use from getting photos and private files that no row
  // would refer to.
  if (!(await isEmpty(db))) return undefined;

  // Files first, outside the transaction: it cannot await.
  const photos = new Map<string, string>();
  const galleries = new Map<string, { path: string; note: string }[]>();
  for (const profile of DEMO_PROFILES) {
    photos.set(profile.slug, await copyPhoto(files, profile.photo));
    const items: { path: string; note: string }[] = [];
    for (const item of profile.gallery ?? [])
      items.push({ path: await copyPhoto(files, item.photo), note: item.note });
    // A profile without a gallery gets an empty list, so the later loop simply has nothing to do.
    galleries.set(profile.slug, items);
  }
  // The private files belong to the same stage as the photos; their rows follow later through
  // `insertRecords`.
  const records = await storeRecordFiles(db, files, nowMs);

  // Either all the demo rows are written or none are: an error in any insert undoes the users and
  // profiles before it. The files stored above are not part of this.
  return await db.transaction(async () => {
    // Storing the files takes time, and another process may have added a user meanwhile. The check
    // is repeated here so that the demo data does not go in beside it.
    if (!(await isEmpty(db))) return undefined;
    const nowIso = new Date(nowMs).toISOString();
    const demoUserId = await insertDemoUser(db, DEMO_USER, nowIso);
    const guestUserId = await insertDemoUser(db, GUEST_USER, nowIso);

    const profiles: Record<string, number> = {};
    // With six profiles the first is dated six seconds before `nowMs` and the last one second
    // before, so the last in the list is the newest.
    for (const [index, p] of DEMO_PROFILES.entries()) {
      const info = PACKAGES[p.packageId];
      // One second apart, in list order, so "newest first" is well defined.
      const createdIso = new Date(nowMs - (DEMO_PROFILES.length - index) * 1000).toISOString();
      const id = await insertProfile(db, {
        userId: demoUserId,
        packageId: p.packageId,
        packageType: p.packageType ?? info.packageType,
        packageName: p.packageName ?? info.packageName,
        slug: p.slug,
        fullName: p.fullName,
        birthDate: p.birthDate,
        deathDate: p.deathDate,
        bio: p.bio,
        mainPhoto: photos.get(p.slug) ?? null,
        nowIso: createdIso,
      });
      // Kept for the steps after the loop, which attach records, traits and the guardian to
      // certain profiles, and for the result.
      profiles[p.slug] = id;
      // The garden shows the monument and the fountain from the start, each on a plot of its own.
      const packageType = p.packageType ?? info.packageType;
      // The kind must be worked out from the same final values that were stored. With the
      // package's defaults alone, the fountain's own type and name would be missed.
      const packageName = p.packageName ?? info.packageName;
      // `plotOf` takes a whole profile row, so the new one is read back; it was inserted just
      // above in this transaction, hence the assertion.
      if (isGardenKind(kindOf(packageType, packageName)))
        await plotOf(db, (await findProfile(db, id))!, createdIso);
      // The position in the list becomes the sort order, starting at 0.
      for (const [order, item] of (galleries.get(p.slug) ?? []).entries()) {
        await insertMedia(db, {
          profileId: id,
          path: item.path,
          note: item.note,
          sortOrder: order,
          nowIso: createdIso,
        });
      }
    }

    await insertRecords(db, profiles['ayse-yilmaz']!, records, nowIso);

    const pet = profiles.karamel!;
    await setPetFavorites(db, pet, {
      petType: 'Köpek',
      breed: 'Golden Retriever',
      place: 'Sahil yürüyüş yolu',
      food: 'Haşlanmış tavuk',
      toy: 'Sarı tenis topu',
    });
    // `as const` keeps each entry a fixed pair, so the text and the icon each have their own exact
    // type and not a common string.
    for (const [text, icon] of [
      ['Neşeli', 'smile'],
      ['Sadık', 'heart'],
      ['Enerjik', 'zap'],
    ] as const) {
      await insertTrait(db, { profileId: pet, text, icon, nowIso }, 100);
    }
    await insertEvent(
      db,
      pet,
      { date: '2010-07-15', title: 'Eve İlk Geliş', description: 'Minicik bir yavruyken kucağımıza geldi.' },
      nowIso,
    );

    // The guest is entered as already accepted, so no invitation has to be answered before the
    // profile is shared.
    const sharedProfileId = profiles['mehmet-demir']!;
    await insertGuardian(db, {
      profileId: sharedProfileId,
      userId: guestUserId,
      email: GUEST_USER.email,
      status: 'accepted',
      nowIso,
    });
    return { demoUserId, guestUserId, profiles, sharedProfileId };
  });
}

const EXTRA_NAMES = [
  'Hatice',
  'Mustafa',
  'Emine',
  'Ahmet',
  'Fatma',
  'Hüseyin',
  'Hayriye',
  'İbrahim',
  'Şükran',
  'Osman',
];
const EXTRA_SURNAMES = [
  'Yıldız',
  'Çelik',
  'Aydın',
  'Öztürk',
  'Arslan',
  'Doğan',
  'Kılıç',
  'Koç',
  'Kurt',
  'Özdemir',
];
/**
 * The profiles cycle through this list: the sixth one is 'hatira' again. All take the package's
 * own type and name, without overrides.
 */
const EXTRA_PACKAGES: PackageId[] = ['hatira', 'yasam', 'sonsuzluk', 'pati', 'ebedi'];

/** Adds `count` more profiles, of every package in turn, to a user (for benchmarks). */
export async function seedExtraProfiles(
  db: Db,
  userId: number,
  count: number,
  nowMs: number = Date.now(),
): Promise<number[]> {
  // One transaction covers the whole batch, so a failure part way leaves none of the new profiles
  // behind.
  return await db.transaction(async () => {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const packageId = EXTRA_PACKAGES[i % EXTRA_PACKAGES.length]!;
      const info = PACKAGES[packageId];
      let slug = randomSlug('profil-', 10);
      // Random slugs can collide, so a new one is drawn until it is free. Each profile is inserted
      // before the next slug is checked, which covers clashes within the batch too.
      while (await slugTaken(db, slug)) slug = randomSlug('profil-', 10);
      // First names change at every step and surnames at every tenth: `i` = 23 gives index 3 and
      // index 2, 'Ahmet Aydın'. After 100 profiles the names repeat.
      const name = `${EXTRA_NAMES[i % EXTRA_NAMES.length]} ${EXTRA_SURNAMES[Math.floor(i / EXTRA_NAMES.length) % EXTRA_SURNAMES.length]}`;
      // The birth date is built to be valid for any `i`: years run from 1930 to 1989, months from
      // 01 to 09 and days from 10 to 19. For `i` = 23 it is 1953-06-13. Creation times are again
      // one second apart, with the last profile the newest.
      ids.push(
        await insertProfile(db, {
          userId,
          packageId,
          packageType: info.packageType,
          packageName: info.packageName,
          slug,
          fullName: name,
          birthDate: `19${String(30 + (i % 60)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10}`,
          deathDate: '',
          bio: `${name} anısına.`,
          nowIso: new Date(nowMs - (count - i) * 1000).toISOString(),
        }),
      );
    }
    // The ids are in the order of creation, oldest profile first.
    return ids;
  });
}
