/*
 * Covers the editors' actions on a pet profile: its details, traits, media, voice and timeline.
 * The first seed makes the pet with its guardians, and the others look it up by slug to add one
 * child record each, writing real upload files for the photo and the recording. Requests are
 * functions, built per cell, so they pick up the ids and the PNG that exist only once the tests
 * run. Each action has a single row, and the catch-all has one for GET and one for POST.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { addGuardian, addProfile } from '../helpers.ts';
import { fixtures, formPost, get, MP3, multipartPost, type Row, type RowFile, type Seed } from './table.ts';

// A pet memorial's own actions on the pet endpoint. The guardian and the invitee of the table stand
// to the pet as they do to the profile; every child row is the pet's.

const PET = '/pet_action.php';
const CREATED = '2026-03-01T12:00:00.000Z';
/**
 * The key by which the later seeds find the pet. The slug sent by update_basic is different, but
 * seeds have finished by then and the next cell starts afresh.
 */
const PET_SLUG = 'pati-boncuk';

type SeedWorld = Parameters<Seed['insert']>[0];
/**
 * Throws when the pet is absent, so petProfile must stay ahead of the other seeds.
 */
const petOf = async (w: SeedWorld) =>
  (await w.t.db.get<{ id: number }>('SELECT id FROM profiles WHERE slug = ?', PET_SLUG))!.id;

/**
 * Writes into the same uploads folder that the access test lists for its before and after
 * comparison, so a file removed on a refused request would be noticed.
 */
function stored(w: SeedWorld, name: string, bytes: Buffer): string {
  writeFileSync(join(w.t.ctx.uploadsDir, name), bytes);
  return `uploads/${name}`;
}

const seeds: Seed[] = [
  {
    name: 'petProfile',
    missing: 990141,
    insert: async ({ t, users }) => {
      const pet = await addProfile(t.db, users.owner, 'pati', { slug: PET_SLUG, fullName: 'Boncuk' });
      // The accepted guardian is what turns the editors rows into 200 for that role; the pending
      // one must still get 404.
      await addGuardian(t.db, pet, users.guardian, 'accepted');
      await addGuardian(t.db, pet, users.pending, 'pending');
      return pet;
    },
  },
  {
    name: 'petTrait',
    missing: 990142,
    insert: async (w) =>
      w.t.db.insert(
        "INSERT INTO pet_traits (profile_id, trait_text, icon_name, created_at) VALUES (?, 'Uysal', 'heart', ?)",
        await petOf(w),
        CREATED,
      ),
  },
  {
    name: 'petMedia',
    missing: 990143,
    // The file name is 32 times the letter d, which keeps it apart from the a, b and c names of
    // the shared world, so neither overwrites the other.
    insert: async (w) =>
      w.t.db.insert(
        'INSERT INTO media (profile_id, file_path, note, sort_order, created_at) VALUES (?, ?, NULL, 1, ?)',
        await petOf(w),
        stored(w, `${'d'.repeat(32)}.png`, fixtures.png),
        CREATED,
      ),
  },
  {
    name: 'petEvent',
    missing: 990144,
    insert: async (w) =>
      w.t.db.insert(
        "INSERT INTO timeline_events (profile_id, event_date, title, created_at, updated_at) VALUES (?, '2015-06-01', 'Eve İlk Geliş', ?, ?)",
        await petOf(w),
        CREATED,
        CREATED,
      ),
  },
  {
    name: 'petVoice',
    missing: 990145,
    // The stored size is the real length of the bytes written, so row and file agree.
    insert: async (w) =>
      w.t.db.insert(
        'INSERT INTO voice_recordings (profile_id, file_path, size_bytes, created_at) VALUES (?, ?, ?, ?)',
        await petOf(w),
        stored(w, `${'e'.repeat(32)}.mp3`, MP3),
        MP3.length,
        CREATED,
      ),
  },
];

/**
 * A function and not a constant, because fixtures.png is filled in a before hook, after this
 * module has loaded. Calling it outside a request function would capture the value too early.
 */
const png = (name: string) => ({ name, filename: 'foto.png', type: 'image/png', bytes: fixtures.png });

const rows: Row[] = [
  {
    route: `GET ${PET} get_all_data`,
    rule: 'editors',
    request: (_w, ids, me) => get(`${PET}?action=get_all_data&profile_id=${ids.petProfile}&user_id=${me}`),
  },
  {
    route: `POST ${PET} update_basic`,
    rule: 'editors',
    // The main photo travels inside the form as a data URL in base64, while the cover is sent
    // empty. The pet is named id here, not profile_id as in some of the other actions.
    request: (_w, ids, me) =>
      formPost(`${PET}?action=update_basic`, {
        id: String(ids.petProfile),
        user_id: String(me),
        pet_type: 'Kedi',
        breed: 'Tekir',
        full_name: 'Boncuk',
        slug: 'boncuk-yeni',
        adoption_date: '2015-06-01',
        death_date: '2025-01-02',
        poster_note: 'Seni seviyoruz',
        main_photo_base64: `data:image/png;base64,${fixtures.png.toString('base64')}`,
        cover_photo_base64: '',
      }),
  },
  {
    route: `POST ${PET} update_details`,
    rule: 'editors',
    // Mixes filled and empty text fields with one image part, so a 200 also shows that the blank
    // ones are accepted.
    request: (_w, ids, me) =>
      multipartPost(
        `${PET}?action=update_details`,
        [
          ['id', String(ids.petProfile)],
          ['user_id', String(me)],
          ['vet_clinic', 'Pati Klinik'],
          ['favorite_place', 'Balkon'],
          ['favorite_food', 'Ton balığı'],
          ['favorite_toy_name', 'Fare'],
          ['burial_name', ''],
          ['burial_location', 'https://maps.example.com/x'],
          ['burial_description', ''],
          ['donation_name', ''],
          ['donation_link', ''],
        ],
        [png('toy_image')],
      ),
  },
  {
    route: `POST ${PET} add_trait_ajax`,
    rule: 'editors',
    request: (_w, ids, me) =>
      formPost(`${PET}?action=add_trait_ajax`, {
        profile_id: String(ids.petProfile),
        user_id: String(me),
        trait_text: 'Oyuncu',
        icon_name: 'smile',
      }),
  },
  {
    route: `GET ${PET} delete_trait_ajax`,
    rule: 'editors',
    // Carries the trait's id but not the pet's, so access has to be decided from the trait's own
    // row.
    request: (_w, ids, me) => get(`${PET}?action=delete_trait_ajax&id=${ids.petTrait}&user_id=${me}`),
  },
  {
    route: `POST ${PET} upload_media_ajax`,
    rule: 'editors',
    // The part is named with brackets, the form convention for a list of files, though a single
    // photo is sent.
    request: (_w, ids, me) =>
      multipartPost(
        `${PET}?action=upload_media_ajax`,
        [
          ['id', String(ids.petProfile)],
          ['user_id', String(me)],
        ],
        [png('media[]')],
      ),
  },
  {
    route: `GET ${PET} delete_media`,
    rule: 'editors',
    // Sends the photo and the pet it belongs to; for the missing-id request both are swapped for
    // absent ones.
    request: (_w, ids, me) =>
      get(`${PET}?action=delete_media&media_id=${ids.petMedia}&profile_id=${ids.petProfile}&user_id=${me}`),
  },
  {
    route: `POST ${PET} save_media_note`,
    rule: 'editors',
    request: (_w, ids, me) =>
      formPost(`${PET}?action=save_media_note`, {
        profile_id: String(ids.petProfile),
        media_id: String(ids.petMedia),
        user_id: String(me),
        note: 'İlk kar',
      }),
  },
  {
    route: `POST ${PET} upload_voice_ajax`,
    rule: 'editors',
    // Runs on a pet that already has a recording from the petVoice seed, so the upload meets an
    // existing row.
    request: (_w, ids, me) =>
      multipartPost(
        `${PET}?action=upload_voice_ajax`,
        [
          ['profile_id', String(ids.petProfile)],
          ['user_id', String(me)],
        ],
        [{ name: 'voice_file', filename: 'miyav.mp3', type: 'audio/mpeg', bytes: MP3 }],
      ),
  },
  {
    route: `GET ${PET} delete_voice`,
    rule: 'editors',
    // No recording id is sent; the pet alone identifies what to delete, which is why petVoice is
    // seeded though no request reads its id.
    request: (_w, ids, me) => get(`${PET}?action=delete_voice&pid=${ids.petProfile}&user_id=${me}`),
  },
  {
    route: `POST ${PET} add_timeline`,
    rule: 'editors',
    request: (_w, ids, me) =>
      formPost(`${PET}?action=add_timeline`, {
        profile_id: String(ids.petProfile),
        user_id: String(me),
        full_date: '2016-01-01',
        title: 'İlk Yılbaşı',
        description: '',
      }),
  },
  {
    route: `GET ${PET} delete_timeline`,
    rule: 'editors',
    // The event goes as tid and the pet as pid, both from seeds of this list.
    request: (_w, ids, me) =>
      get(`${PET}?action=delete_timeline&pid=${ids.petProfile}&tid=${ids.petEvent}&user_id=${me}`),
  },
  {
    route: `POST ${PET} update_bio`,
    rule: 'editors',
    request: (_w, ids, me) =>
      formPost(`${PET}?action=update_bio`, {
        id: String(ids.petProfile),
        user_id: String(me),
        bio: 'Hikaye',
      }),
  },
  ...(['GET', 'POST'] as const).map((method): Row => ({
    route: `${method} ${PET} *`,
    rule: 'unknown-action',
    // The POST sends the ids as a form and the GET in the query, each with a real pet, so the 400
    // is due to the action and not to a missing record.
    request: (_w, ids, me) =>
      method === 'GET'
        ? get(`${PET}?action=drop_all&profile_id=${ids.petProfile}&user_id=${me}`)
        : formPost(`${PET}?action=drop_all`, { profile_id: String(ids.petProfile), user_id: String(me) }),
  })),
];

export const file: RowFile = { rows, seeds };
