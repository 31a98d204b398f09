import { hashToken } from '../../src/auth/sessions.ts';
import { addProfile, addUser, DAY } from '../helpers.ts';
import { get, jsonPost, type Row, type RowFile, type Seed } from './table.ts';

// Guardians are the owner's to invite, list and revoke; a link is anyone's to try, and it is the
// invited address that decides.

const GUARDIANS = '/api/guardians_action.php';

/** The link each signed-in user holds, to a profile of someone else, sent to that user's address. */
const linkOf = (userId: number) => `erisim-daveti-kullanici-${userId}`;

const seeds: Seed[] = [
  {
    // A waiting invitation of the profile, for the revoke.
    name: 'invitee',
    missing: 990101,
    insert: async ({ t, ids }) =>
      await t.db.insert(
        "INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, NULL, 'bekleyen@example.com', 'pending', ?)",
        ids.profile,
        new Date(t.clock.now).toISOString(),
      ),
  },
  {
    name: 'invitingProfile',
    missing: 990102,
    insert: async ({ t, users }) => {
      const inviter = await addUser(t.db, 'Davet Eden', 'davet-eden@example.com');
      const profile = await addProfile(t.db, inviter, 'hatira', { slug: 'davet-eden-profil' });
      for (const userId of Object.values(users)) {
        const email = (await t.db.get<{ email: string }>('SELECT email FROM users WHERE id = ?', userId))!
          .email;
        const guardian = await t.db.insert(
          "INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, NULL, ?, 'pending', ?)",
          profile,
          email,
          new Date(t.clock.now).toISOString(),
        );
        await t.db.run(
          'INSERT INTO invitations (guardian_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
          guardian,
          hashToken(linkOf(userId)),
          t.clock.now,
          t.clock.now + 14 * DAY,
        );
      }
      return profile;
    },
  },
];

const rows: Row[] = [
  {
    route: `GET ${GUARDIANS} get`,
    rule: 'owner',
    request: (_w, ids) => get(`${GUARDIANS}?action=get&profile_id=${ids.profile}`),
  },
  {
    route: `POST ${GUARDIANS} invite`,
    rule: 'owner',
    request: (_w, ids) =>
      jsonPost(`${GUARDIANS}?action=invite`, {
        profile_id: String(ids.profile),
        invitee_email: 'yeni@example.com',
      }),
  },
  {
    route: `POST ${GUARDIANS} delete`,
    rule: 'owner',
    request: (_w, ids) => jsonPost(`${GUARDIANS}?action=delete`, { id: ids.invitee }),
  },
  {
    route: `GET ${GUARDIANS} *`,
    rule: 'unknown-action',
    request: (_w, ids) => get(`${GUARDIANS}?action=drop&profile_id=${ids.profile}`),
  },
  {
    route: `POST ${GUARDIANS} *`,
    rule: 'unknown-action',
    request: (_w, ids) => jsonPost(`${GUARDIANS}?action=drop`, { profile_id: ids.profile }),
  },
  {
    route: 'POST /api/accept_invitation.php',
    rule: 'signed-in',
    // Without a session, me is the owner, so a valid token is sent and must still be refused with
    // 401.
    request: (_w, _ids, me) => jsonPost('/api/accept_invitation.php', { token: linkOf(me) }),
  },
  {
    // Read before sign-in: the token alone opens what the link is about.
    route: 'GET /api/invitation_info.php',
    rule: 'anyone',
    request: (_w, _ids, me) => get(`/api/invitation_info.php?token=${linkOf(me)}`),
  },
];

export const file: RowFile = { rows, seeds };
