import { countedRead, queryRead } from './http';
import { isObject, textOf, type JsonObject } from './json';

export type ProfileDetails = { data: JsonObject; media: unknown[]; limits: JsonObject };

/** The shared profile-details read; `undefined` unless status 200 and success, with `data` an object. */
export async function fetchProfileDetails(id: unknown): Promise<ProfileDetails | undefined> {
  const body = countedRead(await queryRead(`api/get_profile_details.php?id=${textOf(id)}`));
  if (!body || !isObject(body.data)) return undefined;
  return {
    data: body.data,
    media: Array.isArray(body.media) ? body.media : [],
    limits: isObject(body.limits) ? body.limits : {},
  };
}
