/*
 * Covers the documents and health endpoints, whose rows all hang on the shared profile and so rely
 * on the guardians world() gives it. Seeds insert a document, a health event and a health
 * document, with database rows for their private files. The requests list, add, edit and delete
 * these, and a closing loop adds the unknown-action rows for both endpoints.
 */
import type { Db } from '../../src/db/index.ts';
import { fixtures, get, multipartPost, type Row, type RowFile, type Seed } from './table.ts';

// The private records: official documents and the health journey. Each seeded document names a
// private file; the access table checks that a refusal changes no row.

async function privateFile(db: Db, profileId: number, name: string, kind: 'pdf' | 'jpg'): Promise<number> {
  // The one-letter name is repeated to 32 characters, so d with pdf gives private/ followed by 32
  // d's and .pdf. Only the row is inserted, with a nominal size of 10 bytes, and nothing is
  // written to disk.
  return await db.insert(
    "INSERT INTO private_files (profile_id, path, kind, size_bytes, created_at) VALUES (?, ?, ?, 10, '2026-03-01T12:00:00.000Z')",
    profileId,
    `private/${name.repeat(32)}.${kind}`,
    kind,
  );
}

const seeds: Seed[] = [
  {
    name: 'document',
    missing: 990111,
    // The file row is inserted while the arguments are being evaluated, so its id exists before
    // the document that refers to it.
    insert: async ({ t, ids }) =>
      await t.db.insert(
        `INSERT INTO official_documents (profile_id, title, institution, doc_year, file_id, created_at, updated_at)
         VALUES (?, 'Diploma', 'Üniversite', '1960-06-30', ?, '2026-03-01T12:00:00.000Z', '2026-03-01T12:00:00.000Z')`,
        ids.profile,
        await privateFile(t.db, ids.profile, 'd', 'pdf'),
      ),
  },
  {
    name: 'healthEvent',
    missing: 990112,
    insert: async ({ t, ids }) =>
      await t.db.insert(
        `INSERT INTO health_events (profile_id, title, description, event_year, created_at, updated_at)
         VALUES (?, 'Tedavi', '', '2010-01-01', '2026-03-01T12:00:00.000Z', '2026-03-01T12:00:00.000Z')`,
        ids.profile,
      ),
  },
  {
    name: 'healthDoc',
    missing: 990113,
    // Creates an event of its own instead of reusing healthEvent, since a seed is not given the
    // ids of other seeds. The document thus hangs on a different event from the one the event rows
    // edit and delete.
    insert: async ({ t, ids }) => {
      const event = await t.db.insert(
        `INSERT INTO health_events (profile_id, title, description, event_year, created_at, updated_at)
         VALUES (?, 'Kontrol', '', '2011-01-01', '2026-03-01T12:00:00.000Z', '2026-03-01T12:00:00.000Z')`,
        ids.profile,
      );
      return await t.db.insert(
        "INSERT INTO health_docs (event_id, profile_id, title, file_id, created_at) VALUES (?, ?, 'Tıbbi Belge', ?, '2026-03-01T12:00:00.000Z')",
        event,
        ids.profile,
        await privateFile(t.db, ids.profile, 'e', 'jpg'),
      );
    },
  },
];

const DOCS = '/api/belgeler_api.php';
const HEALTH = '/api/saglik_api.php';

const rows: Row[] = [
  {
    route: `GET ${DOCS} list`,
    rule: 'editors',
    request: (_w, ids) => get(`${DOCS}?action=list&profile_id=${ids.profile}`),
  },
  {
    route: `POST ${DOCS} add`,
    rule: 'editors',
    // Sends text fields only, so a document can be added without a file for this row to get its
    // 200.
    request: (_w, ids) =>
      multipartPost(`${DOCS}?action=add`, [
        ['profile_id', String(ids.profile)],
        ['title', 'Ehliyet'],
        ['institution', 'Emniyet'],
        ['doc_year', '1970-05-05'],
      ]),
  },
  {
    route: `POST ${DOCS} edit`,
    rule: 'editors',
    // Both the document and its profile are named, and both become absent ids in the missing-id
    // request.
    request: (_w, ids) =>
      multipartPost(`${DOCS}?action=edit`, [
        ['doc_id', String(ids.document)],
        ['profile_id', String(ids.profile)],
        ['title', 'Diploma'],
        ['institution', 'Fakülte'],
        ['doc_year', '1960-06-30'],
      ]),
  },
  {
    route: `GET ${DOCS} delete`,
    rule: 'editors',
    // The document id stands alone, so the profile has to come from the document's row.
    request: (_w, ids) => get(`${DOCS}?action=delete&doc_id=${ids.document}`),
  },
  {
    route: `GET ${HEALTH} list`,
    rule: 'editors',
    request: (_w, ids) => get(`${HEALTH}?action=list&profile_id=${ids.profile}`),
  },
  {
    route: `POST ${HEALTH} add_event`,
    rule: 'editors',
    request: (_w, ids) =>
      multipartPost(`${HEALTH}?action=add_event`, [
        ['profile_id', String(ids.profile)],
        ['event_year', '2015-02-01'],
        ['title', 'Ameliyat'],
        ['description', 'Diz'],
      ]),
  },
  {
    route: `POST ${HEALTH} edit_event`,
    rule: 'editors',
    request: (_w, ids) =>
      multipartPost(`${HEALTH}?action=edit_event`, [
        ['profile_id', String(ids.profile)],
        ['event_id', String(ids.healthEvent)],
        ['event_year', '2010-01-02'],
        ['title', 'Tedavi'],
        ['description', 'Fizik tedavi'],
      ]),
  },
  {
    route: `GET ${HEALTH} delete_event`,
    rule: 'editors',
    // Deletes the seeded event that has no document attached.
    request: (_w, ids) => get(`${HEALTH}?action=delete_event&event_id=${ids.healthEvent}`),
  },
  {
    route: `POST ${HEALTH} add_doc`,
    rule: 'editors',
    // The parent event is sent as timeline_id and no profile is named, so access depends on the
    // event's row. The image is bare base64 without a data URL prefix, unlike the pet form's
    // photo.
    request: (_w, ids) =>
      multipartPost(`${HEALTH}?action=add_doc`, [
        ['timeline_id', String(ids.healthEvent)],
        ['doc_title', 'Tıbbi Belge'],
        ['redacted_image_base64', fixtures.png.toString('base64')],
      ]),
  },
  {
    route: `GET ${HEALTH} delete_doc`,
    rule: 'editors',
    // Access must be worked out from the health document itself, since neither its event nor its
    // profile is sent.
    request: (_w, ids) => get(`${HEALTH}?action=delete_doc&doc_id=${ids.healthDoc}`),
  },
  ...[DOCS, HEALTH].flatMap((url): Row[] => [
    {
      route: `GET ${url} *`,
      rule: 'unknown-action',
      // The loop makes four rows, a GET and a POST for each of the two endpoints. The profile id
      // is valid, so for a signed-in user the action is the only thing wrong.
      request: (_w, ids) => get(`${url}?action=export&profile_id=${ids.profile}`),
    },
    {
      route: `POST ${url} *`,
      rule: 'unknown-action',
      request: (_w, ids) => multipartPost(`${url}?action=export`, [['profile_id', String(ids.profile)]]),
    },
  ]),
];

export const file: RowFile = { rows, seeds };
