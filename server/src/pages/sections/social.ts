import type { ProfileRow } from '../../db/profiles.ts';
import { socialLinksText } from '../../db/social.ts';
import { esc } from '../../domain/html.ts';
import { webLink } from '../../domain/links.ts';
import { SOCIAL_NETWORKS, storedSocialLinks } from '../../domain/social.ts';

// The web site and social accounts, stored as the family typed them. Only what is plainly a web
// address becomes a link; anything else (a user name, another scheme) is shown as text.

// A host name with a dot and a top-level name of letters, optionally followed by a path: the
// address as it is often copied without its scheme ("instagram.com/ayse").
const BARE_HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}(?::\d{1,5})?(?:[/?#]\S*)?$/i;

/** Where a stored link leads: an http(s) address, or a bare host name made https; else none. */
export function socialHref(value: string): string | undefined {
  if (/^https?:\/\//i.test(value)) return webLink(value);
  if (!BARE_HOST.test(value)) return undefined;
  return webLink(`https://${value}`);
}

/** The stored links by key; an unreadable text holds none. */
export function socialLinksOf(profile: ProfileRow): Map<string, string> {
  const links = new Map<string, string>();
  for (const [key, value] of Object.entries(storedSocialLinks(socialLinksText(profile)))) {
    const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
    if (text !== '') links.set(key, text);
  }
  return links;
}

/** The links in the app's order; empty when none is set. */
export function socialSection(profile: ProfileRow): string {
  const links = socialLinksOf(profile);
  const items = SOCIAL_NETWORKS.flatMap(([key, label]) => {
    const value = links.get(key);
    if (value === undefined) return [];
    const href = socialHref(value);
    const shown =
      href === undefined
        ? esc(value)
        : `<a href="${esc(href)}" rel="nofollow noopener noreferrer" target="_blank">${esc(value)}</a>`;
    return [`<li><span class="network">${esc(label)}</span>${shown}</li>`];
  });
  if (items.length === 0) return '';
  return `<section class="social"><h2>Sosyal Medya</h2><ul>${items.join('')}</ul></section>`;
}
