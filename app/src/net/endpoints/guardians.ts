import { decoded, statusOnly, type ApiReply } from '../api';
import { jsonPost, queryRead } from '../http';
import { idNumber, listOf, recordIdOf, textOf, type JsonObject, type RecordId } from '../json';

const GUARDIANS = 'api/guardians_action.php';

/** One co-manager of a profile; any `status` but "accepted" is a waiting invitation. */
export type Guardian = {
  id: RecordId;
  /** "" when the service sent none. */
  invitee_email: string;
  status: string;
  /** The invitation's time as "YYYY-MM-DD hh:mm:ss"; "" when the service sent none. */
  created_at: string;
};

function guardianOf(item: JsonObject): Guardian {
  return {
    id: recordIdOf(item.id),
    invitee_email: textOf(item.invitee_email),
    status: textOf(item.status),
    created_at: textOf(item.created_at),
  };
}

/** The profile's guardians in the service's order; the record is `undefined` when `data` is not a list. */
export async function fetchGuardians(profileId: unknown): Promise<ApiReply<Guardian[] | undefined>> {
  const reply = await queryRead(`${GUARDIANS}?action=get&profile_id=${textOf(profileId)}`);
  return decoded(reply, (body) => listOf(body.data, guardianOf));
}

/** Invites `email` (sent as given) to co-manage the profile. */
export async function inviteGuardian(profileId: unknown, email: string): Promise<ApiReply<undefined>> {
  return statusOnly(
    await jsonPost(`${GUARDIANS}?action=invite`, { profile_id: textOf(profileId), invitee_email: email }),
  );
}

/** Revokes a guardian, or withdraws a waiting invitation. */
export async function deleteGuardian(id: RecordId): Promise<ApiReply<undefined>> {
  return statusOnly(await jsonPost(`${GUARDIANS}?action=delete`, { id: idNumber(id) }));
}

/** What an accept says besides its outcome: the address a refused invitation was sent to, as shown. */
export type Acceptance = { inviteeEmail: string | undefined; profileId: RecordId };

/** Accepts the invitation of a mailed link with the signed-in account. */
export async function acceptInvitation(token: string): Promise<ApiReply<Acceptance>> {
  const reply = await jsonPost('api/accept_invitation.php', { token });
  return decoded(reply, (body) => ({
    inviteeEmail:
      typeof body.invitee_email === 'string' && body.invitee_email !== '' ? body.invitee_email : undefined,
    profileId: recordIdOf(body.profile_id),
  }));
}

/** What a mailed link is about, as its token opens it without a session; "" for what was not sent. */
export type InvitationInfo = {
  profileName: string;
  inviterName: string;
  /** The invited address, masked by the service (a***@example.com). */
  invitedEmail: string;
  /** When the link runs out, "YYYY-MM-DD hh:mm:ss". */
  expiresAt: string;
};

export async function fetchInvitationInfo(token: string): Promise<ApiReply<InvitationInfo>> {
  const reply = await queryRead(`api/invitation_info.php?token=${encodeURIComponent(token)}`);
  return decoded(reply, (body) => ({
    profileName: textOf(body.profile_name).trim(),
    inviterName: textOf(body.inviter_name).trim(),
    invitedEmail: textOf(body.invited_email).trim(),
    expiresAt: textOf(body.expires_at).trim(),
  }));
}
