// Schema changes, applied in order and recorded in schema_version. Never edit a shipped
// migration: add the next number instead.

export interface Migration {
  /**
   * The number that identifies the step in schema_version, so it has to be unique and must stay
   * with its SQL once a database has recorded it. It is not the entry's position in the array: the
   * seventh entry, at index 6, carries 13, and the entries after it carry 8, 6 and 9. The numbers
   * also have gaps, with 9 followed by 13 in numeric order, so neither the array's length nor an
   * index can stand in for it. The highest here is 21, which makes 22 the next number to use.
   */
  version: number;
  /**
   * A whole SQLite script, not a single statement: most entries create several tables and indexes,
   * and comments sit between them. Some of those comments contain semicolons, so splitting the
   * text at each semicolon would cut a comment in half and leave its tail to be read as SQL. The
   * statements carry no IF NOT EXISTS, so running a script again on a schema that already has its
   * tables or columns fails instead of passing silently. A NOT NULL column added to an existing
   * table needs a non-null default, as search_visible and adoption_date have, because SQLite
   * refuses the ALTER TABLE otherwise.
   */
  sql: string;
}

/**
 * Later steps build on earlier ones: 16 alters private_file_tokens from 9 and archives from 13,
 * and 18 refers to messages from 8, so a step must come after those whose tables it alters.
 * Deletions lean on the foreign keys, which SQLite enforces only while its foreign_keys setting is
 * on. Deleting a user then removes their profiles, and with each profile its media, messages and
 * queued mails, whereas former_slugs keeps its row with a null profile_id. Deleting a
 * private_files row clears file_id in official_documents and pet_vet_records but removes the
 * health_docs row. Cascades remove rows only, never the stored files that they name.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE users (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  full_name   TEXT,
  email       TEXT,
  -- 1 when the e-mail came from a verified identity token; only such addresses link accounts.
  email_verified INTEGER NOT NULL DEFAULT 0,
  google_id   TEXT UNIQUE,
  apple_id    TEXT UNIQUE,
  created_at  TEXT NOT NULL
);
CREATE INDEX users_email ON users (email);

-- Only the SHA-256 of a session token is kept; times are milliseconds since the epoch.
CREATE TABLE sessions (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash    TEXT NOT NULL UNIQUE,
  created_at    INTEGER NOT NULL,
  last_used_at  INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_last_used ON sessions (last_used_at);

CREATE TABLE profiles (
  id                   INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id              INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  package              TEXT NOT NULL,
  package_type         TEXT NOT NULL,
  package_name         TEXT NOT NULL,
  slug                 TEXT NOT NULL UNIQUE,
  full_name            TEXT,
  birth_date           TEXT NOT NULL DEFAULT '',
  death_date           TEXT NOT NULL DEFAULT '',
  bio                  TEXT,
  main_photo           TEXT,
  cover_photo          TEXT,
  poster_note          TEXT,
  donation_name        TEXT,
  donation_link        TEXT,
  announcement_text    TEXT,
  announcement_date    TEXT NOT NULL DEFAULT '',
  burial_info_visible  INTEGER NOT NULL DEFAULT 0,
  burial_name          TEXT,
  burial_ada           TEXT,
  burial_parsel        TEXT,
  burial_location      TEXT,
  burial_description   TEXT,
  burial_photo         TEXT,
  fatiha_visible       INTEGER NOT NULL DEFAULT 0,
  flower_visible       INTEGER NOT NULL DEFAULT 0,
  candle_visible       INTEGER NOT NULL DEFAULT 0,
  rose_visible         INTEGER NOT NULL DEFAULT 0,
  social_links         TEXT,
  social_connections   TEXT,
  reminder_active      INTEGER NOT NULL DEFAULT 0,
  reminder_date        TEXT NOT NULL DEFAULT '',
  reminder_time        TEXT NOT NULL DEFAULT '',
  reminder_emails      TEXT NOT NULL DEFAULT '',
  created_at           TEXT NOT NULL,
  updated_at           TEXT NOT NULL
);
CREATE INDEX profiles_owner ON profiles (user_id, created_at DESC, id DESC);

CREATE TABLE guardians (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id  INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  user_id     INTEGER REFERENCES users (id) ON DELETE CASCADE,
  email       TEXT NOT NULL,
  status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted')),
  created_at  TEXT NOT NULL,
  UNIQUE (profile_id, email)
);
CREATE INDEX guardians_user ON guardians (user_id, status);

CREATE TABLE media (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id  INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  file_path   TEXT NOT NULL,
  note        TEXT,
  sort_order  INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL
);
CREATE INDEX media_profile ON media (profile_id, sort_order, id);

CREATE TABLE profile_videos (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id         INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  video_url          TEXT,
  video_title        TEXT,
  video_description  TEXT,
  created_at         TEXT NOT NULL
);
CREATE INDEX profile_videos_profile ON profile_videos (profile_id, id);

-- One row per garden profile, made on its first read; plot_id is the plot's number in the garden.
CREATE TABLE plots (
  plot_id       INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id    INTEGER NOT NULL UNIQUE REFERENCES profiles (id) ON DELETE CASCADE,
  full_name     TEXT,
  bio           TEXT,
  birth_date    TEXT NOT NULL DEFAULT '',
  death_date    TEXT NOT NULL DEFAULT '',
  profile_link  TEXT NOT NULL DEFAULT '',
  main_photo    TEXT,
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL
);

-- Set by the operator; see server/README.md.
CREATE TABLE campaigns (
  id                TEXT PRIMARY KEY,
  aktif             INTEGER NOT NULL DEFAULT 0,
  gorsel_url        TEXT,
  baslik            TEXT,
  kopyalanacak_kod  TEXT,
  link              TEXT,
  created_at        TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
`,
  },
  {
    version: 2,
    sql: `
-- At most one voice recording per profile; file_path is the stored upload (uploads/<name>).
CREATE TABLE voice_recordings (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id  INTEGER NOT NULL UNIQUE REFERENCES profiles (id) ON DELETE CASCADE,
  file_path   TEXT NOT NULL,
  size_bytes  INTEGER NOT NULL,
  created_at  TEXT NOT NULL
);
`,
  },
  {
    version: 3,
    sql: `
-- The family around the deceased; photo_path is a stored upload (uploads/<name>) or NULL.
CREATE TABLE family_members (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id          INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  relation_type       TEXT NOT NULL,
  full_name           TEXT NOT NULL,
  linked_profile_url  TEXT NOT NULL DEFAULT '',
  birth_year          TEXT NOT NULL DEFAULT '',
  death_year          TEXT NOT NULL DEFAULT '',
  photo_path          TEXT,
  created_at          TEXT NOT NULL,
  updated_at          TEXT NOT NULL
);
CREATE INDEX family_members_profile ON family_members (profile_id, id);

-- The life chronology; event_date is YYYY-MM-DD.
CREATE TABLE timeline_events (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id   INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  event_date   TEXT NOT NULL,
  title        TEXT NOT NULL DEFAULT '',
  description  TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL
);
CREATE INDEX timeline_events_profile ON timeline_events (profile_id, event_date, id);
`,
  },
  {
    version: 4,
    sql: `
-- The songs the deceased loved, each a name and a link (an http(s) address).
CREATE TABLE songs (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id   INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  song_name    TEXT NOT NULL DEFAULT '',
  youtube_url  TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL
);
CREATE INDEX songs_profile ON songs (profile_id, id);
`,
  },
  {
    version: 5,
    sql: `
-- Every slug a profile had before its current one: printed QR codes hold them, so each keeps
-- leading to its profile's page and no other profile may take it. The profile itself may take one
-- back (the row then goes). After a deletion the slug stays taken, with no profile behind it.
CREATE TABLE former_slugs (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  slug        TEXT NOT NULL UNIQUE,
  profile_id  INTEGER REFERENCES profiles (id) ON DELETE SET NULL,
  retired_at  TEXT NOT NULL
);
CREATE INDEX former_slugs_profile ON former_slugs (profile_id);
`,
  },
  {
    version: 7,
    sql: `
-- One invitation link per waiting guardian: only the SHA-256 of its token is kept, so a copy of the
-- database opens no invitation; times are milliseconds since the epoch. Accepting removes the row.
CREATE TABLE invitations (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  guardian_id  INTEGER NOT NULL UNIQUE REFERENCES guardians (id) ON DELETE CASCADE,
  token_hash   TEXT NOT NULL UNIQUE,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
);
`,
  },
  {
    version: 13,
    sql: `
-- A profile's whole archive, built on request into <data>/archives/ and fetched through a signed
-- address: only the SHA-256 of its token is kept; times are milliseconds since the epoch.
CREATE TABLE archives (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id     INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  token_hash     TEXT NOT NULL UNIQUE,
  stored_name    TEXT NOT NULL UNIQUE,
  download_name  TEXT NOT NULL,
  size_bytes     INTEGER NOT NULL,
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL
);
CREATE INDEX archives_profile ON archives (profile_id);
CREATE INDEX archives_expiry ON archives (expires_at);
`,
  },
  {
    version: 8,
    sql: `
-- Condolence messages visitors leave on the public page; the page shows only approved ones.
CREATE TABLE messages (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id   INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  sender_name  TEXT,
  message      TEXT NOT NULL,
  status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved')),
  created_at   TEXT NOT NULL,
  approved_at  TEXT
);
CREATE INDEX messages_profile ON messages (profile_id, status, created_at DESC, id DESC);

-- 1 when the owner lets search engines list the public page; every page starts unlisted, those
-- published before this column included.
ALTER TABLE profiles ADD COLUMN search_visible INTEGER NOT NULL DEFAULT 0 CHECK (search_visible IN (0, 1));
`,
  },
  {
    version: 6,
    sql: `
-- A profile's armed reminder: the instant it is due (ms since the epoch, from its Istanbul date and
-- time). closed_at is set once it went out (or was too late to send). A new time arms it again.
CREATE TABLE reminder_schedule (
  profile_id  INTEGER PRIMARY KEY REFERENCES profiles (id) ON DELETE CASCADE,
  due_at      INTEGER NOT NULL,
  closed_at   TEXT
);
CREATE INDEX reminder_schedule_due ON reminder_schedule (due_at) WHERE closed_at IS NULL;

-- Every address a reminder went to, for the time it went out for: a restart sends no one twice.
CREATE TABLE reminder_sends (
  profile_id  INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  due_at      INTEGER NOT NULL,
  email       TEXT NOT NULL,
  sent_at     TEXT NOT NULL,
  PRIMARY KEY (profile_id, due_at, email)
);

-- The links in reminder mails that take the recipient's address off the reminder; only the
-- SHA-256 of each link's random token is kept. email is lower case.
CREATE TABLE reminder_removals (
  token_hash  TEXT PRIMARY KEY,
  profile_id  INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  email       TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX reminder_removals_profile ON reminder_removals (profile_id, email);
`,
  },
  {
    version: 9,
    sql: `
-- The private files of a profile (official documents, health records): kept under private/, never
-- under uploads/, and served only through signed addresses. kind is 'pdf' or 'jpg'.
CREATE TABLE private_files (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id  INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  path        TEXT NOT NULL UNIQUE,
  kind        TEXT NOT NULL CHECK (kind IN ('pdf', 'jpg')),
  size_bytes  INTEGER NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX private_files_profile ON private_files (profile_id);

-- Signed addresses of private files: only the SHA-256 of each random token is kept; expires_at in
-- ms since the epoch.
CREATE TABLE private_file_tokens (
  token_hash  TEXT PRIMARY KEY,
  file_id     INTEGER NOT NULL REFERENCES private_files (id) ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX private_file_tokens_expiry ON private_file_tokens (expires_at);
CREATE INDEX private_file_tokens_file ON private_file_tokens (file_id);

-- Official papers of a memorial; doc_year is YYYY-MM-DD, file_id the attachment if any.
CREATE TABLE official_documents (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id   INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  title        TEXT NOT NULL,
  institution  TEXT NOT NULL DEFAULT '',
  doc_year     TEXT NOT NULL,
  file_id      INTEGER REFERENCES private_files (id) ON DELETE SET NULL,
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL
);
CREATE INDEX official_documents_profile ON official_documents (profile_id, id);

-- The health journey: periods of care (event_year is YYYY-MM-DD), each with its medical documents.
CREATE TABLE health_events (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id   INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  title        TEXT NOT NULL,
  description  TEXT NOT NULL DEFAULT '',
  event_year   TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL
);
CREATE INDEX health_events_profile ON health_events (profile_id, event_year, id);

CREATE TABLE health_docs (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id    INTEGER NOT NULL REFERENCES health_events (id) ON DELETE CASCADE,
  profile_id  INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  title       TEXT,
  file_id     INTEGER NOT NULL REFERENCES private_files (id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL
);
CREATE INDEX health_docs_event ON health_docs (event_id, id);
`,
  },
  {
    version: 14,
    sql: `
-- What a pet memorial keeps beside a human one; the burial and donation columns serve both.
ALTER TABLE profiles ADD COLUMN pet_type TEXT;
ALTER TABLE profiles ADD COLUMN breed TEXT;
ALTER TABLE profiles ADD COLUMN adoption_date TEXT NOT NULL DEFAULT '';
ALTER TABLE profiles ADD COLUMN vet_clinic TEXT;
ALTER TABLE profiles ADD COLUMN favorite_place TEXT;
ALTER TABLE profiles ADD COLUMN favorite_food TEXT;
ALTER TABLE profiles ADD COLUMN favorite_toy_name TEXT;
ALTER TABLE profiles ADD COLUMN favorite_toy_image TEXT;

-- Short words that describe a pet, each with the name of an icon the app draws.
CREATE TABLE pet_traits (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id  INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  trait_text  TEXT NOT NULL,
  icon_name   TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX pet_traits_profile ON pet_traits (profile_id, id);
`,
  },
  {
    version: 15,
    sql: `
-- A pet's veterinary diary: one visit per row (visit_date is YYYY-MM-DD), with at most one photo
-- of a clinic paper, kept private like the official documents.
CREATE TABLE pet_vet_records (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id     INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  title          TEXT NOT NULL,
  visit_date     TEXT NOT NULL,
  clinic_name    TEXT NOT NULL DEFAULT '',
  diary_note     TEXT NOT NULL DEFAULT '',
  photo_caption  TEXT NOT NULL DEFAULT '',
  file_id        INTEGER REFERENCES private_files (id) ON DELETE SET NULL,
  created_at     TEXT NOT NULL,
  updated_at     TEXT NOT NULL
);
CREATE INDEX pet_vet_records_profile ON pet_vet_records (profile_id, visit_date DESC, id DESC);
`,
  },
  {
    version: 16,
    sql: `
-- A signed address remembers the account it was issued to, which must still have access whenever
-- it is opened. Addresses issued before name no one and open nothing; they lapse soon anyway.
ALTER TABLE private_file_tokens ADD COLUMN user_id INTEGER REFERENCES users (id) ON DELETE CASCADE;
ALTER TABLE archives ADD COLUMN user_id INTEGER REFERENCES users (id) ON DELETE CASCADE;
`,
  },
  {
    version: 17,
    sql: `
-- The refresh token Apple gave for an account that signed in with Apple, kept only to revoke the
-- account's authorisation when the account is deleted; sealed with a key the database does not
-- hold. client_id is the app the token was issued to.
CREATE TABLE apple_tokens (
  user_id       INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  client_id     TEXT NOT NULL,
  sealed_token  TEXT NOT NULL,
  created_at    TEXT NOT NULL
);
`,
  },
  {
    version: 18,
    sql: `
-- The mails that tell a memorial's editors of visitors' messages waiting for approval, per account
-- and profile: whether they go out (on until turned off) and when the last one went (ms since the
-- epoch), so that at most one goes out in an hour.
CREATE TABLE message_mail_accounts (
  profile_id    INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  enabled       INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  last_sent_at  INTEGER,
  PRIMARY KEY (profile_id, user_id)
);

-- A message's arrival still to be told to each account that edited its profile when it came; the
-- row goes once a mail told it or the message no longer waits.
CREATE TABLE message_mail_queue (
  message_id  INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  profile_id  INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (message_id, user_id)
);
CREATE INDEX message_mail_queue_pair ON message_mail_queue (profile_id, user_id);

-- The links in those mails that turn them off (and on again) for one account and profile; only
-- the SHA-256 of each link's random token is kept.
CREATE TABLE message_mail_links (
  token_hash  TEXT PRIMARY KEY,
  profile_id  INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL
);
CREATE INDEX message_mail_links_pair ON message_mail_links (profile_id, user_id);
`,
  },
  {
    version: 19,
    sql: `
-- What visitors leave at a memorial (a prayer, a carnation, a candle, a rose): only how many of each.
CREATE TABLE gestures (
  profile_id  INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('dua', 'karanfil', 'mum', 'gul')),
  count       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (profile_id, kind)
) WITHOUT ROWID;

-- One row per counted gesture for the burst limit: a keyed hash of the visitor's address with the
-- profile, and when (ms since the epoch). Nothing else about the visitor; purged once old.
CREATE TABLE gesture_senders (
  profile_id   INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  sender_hash  TEXT NOT NULL,
  at_ms        INTEGER NOT NULL
);
CREATE INDEX gesture_senders_sender ON gesture_senders (profile_id, sender_hash, at_ms);
CREATE INDEX gesture_senders_age ON gesture_senders (at_ms);
`,
  },
  {
    version: 20,
    sql: `
-- What every process of the service must see alike, kept here rather than in one process's memory.

-- The tokens that let the garden page mark a user's plots, by the SHA-256 of each; expires_at in
-- ms since the epoch. Expired ones are purged as new ones are issued.
CREATE TABLE garden_tokens (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX garden_tokens_expiry ON garden_tokens (expires_at);

-- Requests counted by the rate-limited routes, per route and SHA-256 of the sender's key, in fixed
-- windows that start at window_start (ms since the epoch). Rows of ended windows are purged.
CREATE TABLE rate_limits (
  route         TEXT NOT NULL,
  key_hash      TEXT NOT NULL,
  window_start  INTEGER NOT NULL,
  count         INTEGER NOT NULL,
  PRIMARY KEY (route, key_hash)
) WITHOUT ROWID;
CREATE INDEX rate_limits_window ON rate_limits (route, window_start);

-- The room held for an upload while its files are decoded and stored, until its rows name them.
-- A claim lapses at expires_at (ms since the epoch), so that one left by a process that died
-- does not hold the room for ever.
CREATE TABLE quota_claims (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bytes       INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX quota_claims_user ON quota_claims (user_id, expires_at);
CREATE INDEX quota_claims_expiry ON quota_claims (expires_at);
`,
  },
  {
    version: 21,
    sql: `
-- Work that must not run twice at once anywhere in the fleet (one archive build per profile), and
-- the queue of the checks of uploaded PDFs (one running per account, the waiting ones counted),
-- one row per turn taken or awaited. holder is the random id of the process that holds it; it
-- renews expires_at (ms since the epoch) while the work runs, so a dead process's lease lapses.
-- A waiting turn's place is its id.
CREATE TABLE leases (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  kind        TEXT NOT NULL,
  key         TEXT NOT NULL,
  holder      TEXT NOT NULL,
  state       TEXT NOT NULL CHECK (state IN ('running', 'waiting')),
  expires_at  INTEGER NOT NULL
);
CREATE INDEX leases_kind ON leases (kind, key, state);
CREATE INDEX leases_holder ON leases (kind, holder);
CREATE INDEX leases_expiry ON leases (kind, expires_at);
`,
  },
];
