import type { Db } from './index.ts';
import { changeSlug } from './slugs.ts';

// What a pet memorial keeps beside a human one: its kind, breed and adoption day, its everyday
// favourites (on the profile row) and the short words that describe it (pet_traits).

export interface TraitRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  trait_text: string;
  icon_name: string;
}

/** The pet's traits, the newest first (the app shows an added one at the top). */
export async function traitsOf(db: Db, profileId: number): Promise<TraitRow[]> {
  return await db.all<TraitRow>(
    'SELECT id, profile_id, trait_text, icon_name FROM pet_traits WHERE profile_id = ? ORDER BY id DESC',
    profileId,
  );
}

export async function findTrait(db: Db, id: number): Promise<TraitRow | undefined> {
  return await db.get<TraitRow>(
    'SELECT id, profile_id, trait_text, icon_name FROM pet_traits WHERE id = ?',
    id,
  );
}

/** Adds the trait unless the profile already holds `capacity`; the count is taken in the transaction. */
export async function insertTrait(
  db: Db,
  t: { profileId: number; text: string; icon: string; nowIso: string },
  capacity: number,
): Promise<number | undefined> {
  return await db.transaction(async () => {
    const held =
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM pet_traits WHERE profile_id = ?', t.profileId))
        ?.n ?? 0;
    if (held >= capacity) return undefined;
    return await db.insert(
      'INSERT INTO pet_traits (profile_id, trait_text, icon_name, created_at) VALUES (?, ?, ?, ?)',
      t.profileId,
      t.text,
      t.icon,
      t.nowIso,
    );
  });
}

export async function deleteTrait(db: Db, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM pet_traits WHERE id = ?', id)).changes === 1;
}

/** The basic form; a null photo keeps the one stored. */
export interface PetBasics {
  petType: string;
  breed: string;
  fullName: string;
  slug: string;
  adoptionDate: string;
  deathDate: string;
  posterNote: string;
  mainPhoto: string | null;
  coverPhoto: string | null;
}

/**
 * Saves the basic form, the slug through the slug rules (the former one stays reserved); gives the
 * photos that new ones replaced. The caller has checked that no other profile holds the slug.
 */
export async function updatePetBasics(
  db: Db,
  id: number,
  b: PetBasics,
  nowIso: string,
): Promise<(string | null)[]> {
  return await db.transaction(async () => {
    const before = await db.get<{ main_photo: string | null; cover_photo: string | null }>(
      'SELECT main_photo, cover_photo FROM profiles WHERE id = ?',
      id,
    );
    await changeSlug(db, id, b.slug, nowIso);
    await db.run(
      `UPDATE profiles
          SET pet_type = ?, breed = ?, full_name = ?, adoption_date = ?, death_date = ?, poster_note = ?,
              main_photo = COALESCE(?, main_photo), cover_photo = COALESCE(?, cover_photo),
              updated_at = ?
        WHERE id = ?`,
      b.petType,
      b.breed,
      b.fullName,
      b.adoptionDate,
      b.deathDate,
      b.posterNote,
      b.mainPhoto,
      b.coverPhoto,
      nowIso,
      id,
    );
    return [
      b.mainPhoto === null ? null : (before?.main_photo ?? null),
      b.coverPhoto === null ? null : (before?.cover_photo ?? null),
    ];
  });
}

/** The details form; a null member keeps what is stored. */
export interface PetDetails {
  vetClinic: string | null;
  favoritePlace: string | null;
  favoriteFood: string | null;
  favoriteToyName: string | null;
  favoriteToyImage: string | null;
  burialName: string | null;
  burialLocation: string | null;
  burialDescription: string | null;
  burialPhoto: string | null;
  donationName: string | null;
  donationLink: string | null;
}

/** Saves the details; gives the photos that new ones replaced. */
export async function updatePetDetails(
  db: Db,
  id: number,
  d: PetDetails,
  nowIso: string,
): Promise<(string | null)[]> {
  return await db.transaction(async () => {
    const before = await db.get<{ favorite_toy_image: string | null; burial_photo: string | null }>(
      'SELECT favorite_toy_image, burial_photo FROM profiles WHERE id = ?',
      id,
    );
    await db.run(
      `UPDATE profiles
          SET vet_clinic = COALESCE(?, vet_clinic), favorite_place = COALESCE(?, favorite_place),
              favorite_food = COALESCE(?, favorite_food), favorite_toy_name = COALESCE(?, favorite_toy_name),
              favorite_toy_image = COALESCE(?, favorite_toy_image),
              burial_name = COALESCE(?, burial_name), burial_location = COALESCE(?, burial_location),
              burial_description = COALESCE(?, burial_description), burial_photo = COALESCE(?, burial_photo),
              donation_name = COALESCE(?, donation_name), donation_link = COALESCE(?, donation_link),
              updated_at = ?
        WHERE id = ?`,
      d.vetClinic,
      d.favoritePlace,
      d.favoriteFood,
      d.favoriteToyName,
      d.favoriteToyImage,
      d.burialName,
      d.burialLocation,
      d.burialDescription,
      d.burialPhoto,
      d.donationName,
      d.donationLink,
      nowIso,
      id,
    );
    return [
      d.favoriteToyImage === null ? null : (before?.favorite_toy_image ?? null),
      d.burialPhoto === null ? null : (before?.burial_photo ?? null),
    ];
  });
}

export async function updatePetBio(db: Db, id: number, bio: string, nowIso: string): Promise<void> {
  await db.run('UPDATE profiles SET bio = ?, updated_at = ? WHERE id = ?', bio, nowIso, id);
}

/** The demo pet's favourites (the seed). */
export async function setPetFavorites(
  db: Db,
  id: number,
  f: { petType: string; breed: string; place: string; food: string; toy: string },
): Promise<void> {
  await db.run(
    `UPDATE profiles SET pet_type = ?, breed = ?, favorite_place = ?, favorite_food = ?, favorite_toy_name = ?
      WHERE id = ?`,
    f.petType,
    f.breed,
    f.place,
    f.food,
    f.toy,
    id,
  );
}
