import { decoded, statusOnly, type ApiReply } from '../api';
import { jsonPost, queryRead } from '../http';
import { idNumber, listOf, recordIdOf, textOf, type JsonObject, type RecordId } from '../json';

const FAMILY = 'api/family_tree_action.php';

/**
 * A family connection. Members read as text ("" for null, numbers as their text), except
 * `full_name`, whose absence the initials picture tells apart from an empty name.
 */
export type Relative = {
  id: RecordId;
  relation_type: string;
  /** `undefined` when absent or null. */
  full_name: string | undefined;
  linked_profile_url: string;
  birth_year: string;
  death_year: string;
  photo_path: string;
};

export function relativeOf(item: JsonObject): Relative {
  return {
    id: recordIdOf(item.id),
    relation_type: textOf(item.relation_type),
    full_name: item.full_name === undefined || item.full_name === null ? undefined : textOf(item.full_name),
    linked_profile_url: textOf(item.linked_profile_url),
    birth_year: textOf(item.birth_year),
    death_year: textOf(item.death_year),
    photo_path: textOf(item.photo_path),
  };
}

/** What the connection sheet sends, in the order the service reads it. */
export type ConnectionFields = {
  profileId: unknown;
  relation: string;
  name: string;
  slug: string;
  birthYear: string;
  deathYear: string;
  /** A data address of the newly picked photo, or "" when none was picked. */
  photoBase64: string;
};

/** The profile's connections in the server's order; the record is `undefined` when `data` is not a list. */
export async function fetchFamilyTree(profileId: unknown): Promise<ApiReply<Relative[] | undefined>> {
  const reply = await queryRead(`${FAMILY}?action=get&profile_id=${textOf(profileId)}`);
  return decoded(reply, (body) => listOf(body.data, relativeOf));
}

function connectionBody(id: string | null, fields: ConnectionFields): JsonObject {
  return {
    id,
    profile_id: textOf(fields.profileId),
    relation_type: fields.relation,
    full_name: fields.name,
    linked_profile_url: fields.slug,
    birth_year: fields.birthYear,
    death_year: fields.deathYear,
    photo_base64: fields.photoBase64,
  };
}

export async function addConnection(fields: ConnectionFields): Promise<ApiReply<undefined>> {
  return statusOnly(await jsonPost(`${FAMILY}?action=add`, connectionBody(null, fields)));
}

/** Edits the connection `id`, which the service takes as text here. */
export async function editConnection(id: RecordId, fields: ConnectionFields): Promise<ApiReply<undefined>> {
  return statusOnly(await jsonPost(`${FAMILY}?action=edit`, connectionBody(textOf(id), fields)));
}

/** Deletes the connection `id`, sent as a JSON number. */
export async function deleteMember(id: RecordId): Promise<ApiReply<undefined>> {
  return statusOnly(await jsonPost(`${FAMILY}?action=delete`, { id: idNumber(id) }));
}
