/*
 * Covers messages, guardians and vet records of a pet profile across two endpoints. The first seed
 * creates the pet with its guardians, and the later seeds find it by slug to hang a message, an
 * invitation and a vet record on it. The requests then combine these ids, sometimes naming the pet
 * as well and sometimes the child record alone.
 */
import { addGuardian, addProfile } from '../helpers.ts';
import { formPost, get, multipartPost, type Row, type RowFile, type Seed } from './table.ts';

// A pet memorial's circle (visitors' messages, guardians) on the pet endpoint, and its veterinary
// diary. The guardian and the invitee of the table stand to the pet as they do to the profile.

const PET = '/pet_action.php';
const VET = '/api/pet_veteriner_api.php';
const CREATED = '2026-03-01T12:00:00.000Z';
const PET_SLUG = 'cember-karamel';

/**
 * Seeds receive only the base ids, so the pet is looked up by its slug. The lookup throws if
 * circlePet has not been inserted yet.
 */
const petOf = async (db: Parameters<Seed['insert']>[0]['t']['db']) =>
  (await db.get<{ id: number }>('SELECT id FROM profiles WHERE slug = ?', PET_SLUG))!.id;

/**
 * The order matters: circlePet must stay first, since the other three seeds call petOf.
 */
const seeds: Seed[] = [
  {
    name: 'circlePet',
    missing: 990131,
    insert: async ({ t, users }) => {
      const pet = await addProfile(t.db, users.owner, 'pati', { slug: PET_SLUG, fullName: 'Karamel' });
      // Gives the table's guardian and pending user the same standing here as on the shared
      // profile, so the editors and owner rules yield the same statuses.
      await addGuardian(t.db, pet, users.guardian, 'accepted');
      await addGuardian(t.db, pet, users.pending, 'pending');
      return pet;
    },
  },
  {
    name: 'circleMessage',
    missing: 990132,
    insert: async ({ t }) =>
      await t.db.insert(
        `INSERT INTO messages (profile_id, sender_name, message, status, created_at)
         VALUES (?, 'Komşu', 'Güzel dostum.', 'pending', ?)`,
        await petOf(t.db),
        CREATED,
      ),
  },
  {
    name: 'circleInvitee',
    missing: 990133,
    // The invitation has an address but no user id, so it belongs to none of the table's roles.
    insert: async ({ t }) =>
      await t.db.insert(
        "INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, NULL, 'bekleyen@example.com', 'pending', ?)",
        await petOf(t.db),
        CREATED,
      ),
  },
  {
    name: 'vetRecord',
    missing: 990134,
    // The file row goes in first because the vet record stores its id. Only the database row is
    // made; no file is written to disk.
    insert: async ({ t }) => {
      const pet = await petOf(t.db);
      const file = await t.db.insert(
        "INSERT INTO private_files (profile_id, path, kind, size_bytes, created_at) VALUES (?, ?, 'jpg', 10, ?)",
        pet,
        `private/${'f'.repeat(32)}.jpg`,
        CREATED,
      );
      return await t.db.insert(
        `INSERT INTO pet_vet_records (profile_id, title, visit_date, clinic_name, diary_note, photo_caption, file_id, created_at, updated_at)
         VALUES (?, 'Kuduz Aşısı', '2024-03-05', 'Pati Klinik', '', '', ?, ?, ?)`,
        pet,
        file,
        CREATED,
        CREATED,
      );
    },
  },
];

/**
 * Keep profile_id first: the edit row splits it off by position.
 */
const vetFields = (profile: number): [string, string][] => [
  ['profile_id', String(profile)],
  ['title', 'Karma Aşı'],
  ['visit_date', '2025-01-10'],
  ['clinic_name', 'Pati Klinik'],
  ['diary_note', ''],
  ['photo_caption', ''],
];

const rows: Row[] = [
  ...(['approve_msg', 'delete_msg'] as const).map((name): Row => ({
    route: `GET ${PET} ${name}`,
    rule: 'editors',
    request: (_w, ids, me) =>
      get(`${PET}?action=${name}&profile_id=${ids.circlePet}&msg_id=${ids.circleMessage}&user_id=${me}`),
  })),
  {
    route: `POST ${PET} invite_guardian`,
    rule: 'owner',
    request: (_w, ids, me) =>
      formPost(`${PET}?action=invite_guardian`, {
        profile_id: String(ids.circlePet),
        user_id: String(me),
        invitee_email: 'yeni@example.com',
      }),
  },
  {
    route: `GET ${PET} remove_guardian`,
    rule: 'owner',
    // The pet and the invitation travel under the short names pid and gid, and in the missing-id
    // request both are replaced together.
    request: (_w, ids, me) =>
      get(`${PET}?action=remove_guardian&pid=${ids.circlePet}&gid=${ids.circleInvitee}&user_id=${me}`),
  },
  {
    route: `GET ${VET} list`,
    rule: 'editors',
    request: (_w, ids) => get(`${VET}?action=list&profile_id=${ids.circlePet}`),
  },
  {
    route: `POST ${VET} save`,
    variant: 'new',
    rule: 'editors',
    request: (_w, ids) => multipartPost(`${VET}?action=save`, vetFields(ids.circlePet)),
  },
  {
    route: `POST ${VET} save`,
    variant: 'edit',
    rule: 'editors',
    // Puts record_id right after profile_id and leaves the other fields as in the new variant, so
    // the two requests differ only by the record they name.
    request: (_w, ids) => {
      const [profile, ...rest] = vetFields(ids.circlePet);
      return multipartPost(`${VET}?action=save`, [profile, ['record_id', String(ids.vetRecord)], ...rest]);
    },
  },
  {
    route: `GET ${VET} delete`,
    rule: 'editors',
    // Names the record alone, so the pet must be found through it.
    request: (_w, ids) => get(`${VET}?action=delete&record_id=${ids.vetRecord}`),
  },
  {
    route: `GET ${VET} *`,
    rule: 'unknown-action',
    request: (_w, ids) => get(`${VET}?action=drop&profile_id=${ids.circlePet}`),
  },
  {
    route: `POST ${VET} *`,
    rule: 'unknown-action',
    // An empty form is enough, since a signed-in user is to get 400 for the action itself and a
    // caller without a session 401.
    request: () => multipartPost(`${VET}?action=drop`, []),
  },
];

export const file: RowFile = { rows, seeds };
