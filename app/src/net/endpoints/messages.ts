import { decoded, statusOnly, type ApiReply } from '../api';
import { jsonPost, queryRead } from '../http';
import { idNumber, listOf, recordIdOf, textOf, type JsonObject, type RecordId } from '../json';

const MESSAGES = 'api/messages_action.php';

/** A visitor's condolence message. */
export type VisitorMessage = {
  id: RecordId;
  /** `undefined` when the visitor left no name (null or absent). */
  sender_name: string | undefined;
  /** "" when null or absent. */
  message: string;
  status: string;
  /** Only the status "approved" counts as approved; anything else still waits. */
  approved: boolean;
};

function messageOf(item: JsonObject): VisitorMessage {
  const status = textOf(item.status);
  return {
    id: recordIdOf(item.id),
    sender_name:
      item.sender_name === undefined || item.sender_name === null ? undefined : textOf(item.sender_name),
    message: textOf(item.message),
    status,
    approved: status === 'approved',
  };
}

/** The profile's messages in the service's order; the record is `undefined` when `data` is not a list. */
export async function fetchMessages(profileId: unknown): Promise<ApiReply<VisitorMessage[] | undefined>> {
  const reply = await queryRead(`${MESSAGES}?action=get&profile_id=${textOf(profileId)}`);
  return decoded(reply, (body) => listOf(body.data, messageOf));
}

export async function approveMessage(id: RecordId): Promise<ApiReply<undefined>> {
  return statusOnly(await jsonPost(`${MESSAGES}?action=approve`, { id: idNumber(id) }));
}

export async function deleteMessage(id: RecordId): Promise<ApiReply<undefined>> {
  return statusOnly(await jsonPost(`${MESSAGES}?action=delete`, { id: idNumber(id) }));
}
