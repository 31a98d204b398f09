import { statusOnly, type ApiReply } from '../api';
import { jsonPost } from '../http';
import { isObject, textOf } from '../json';

/** The six links, in the order the screen shows and sends them. */
export const SOCIAL_KEYS = ['web', 'facebook', 'instagram', 'twitter', 'tiktok', 'youtube'] as const;

export type SocialKey = (typeof SOCIAL_KEYS)[number];

export type SocialLinks = Record<SocialKey, string>;

/**
 * The links held in a details record's JSON text: each key's text form, "" when it is missing or
 * null; every link "" when the text is no JSON object.
 */
export function socialLinksOf(stored: string): SocialLinks {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    parsed = undefined;
  }
  const links = isObject(parsed) ? parsed : {};
  return Object.fromEntries(SOCIAL_KEYS.map((key) => [key, textOf(links[key])])) as SocialLinks;
}

/** Saves all six links; the profile's id goes out as text under `id`. */
export async function saveSocialLinks(profileId: unknown, links: SocialLinks): Promise<ApiReply<undefined>> {
  return statusOnly(
    await jsonPost('api/social_action.php?action=update', {
      id: textOf(profileId),
      web: links.web,
      facebook: links.facebook,
      instagram: links.instagram,
      twitter: links.twitter,
      tiktok: links.tiktok,
      youtube: links.youtube,
    }),
  );
}
