// The web site and social accounts a profile names, in the app's order, each with the label it is
// shown under.

export const SOCIAL_NETWORKS: readonly (readonly [key: string, label: string])[] = [
  ['web', 'Web Sitesi'],
  ['facebook', 'Facebook'],
  ['instagram', 'Instagram'],
  ['twitter', 'X (Twitter)'],
  ['tiktok', 'TikTok'],
  ['youtube', 'YouTube'],
];

/** The members of the stored links text as the family typed them; an unreadable text holds none. */
export function storedSocialLinks(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text || '{}');
  } catch {
    return {};
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}
