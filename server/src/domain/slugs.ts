import { randomInt } from 'node:crypto';

// Paths of the site itself: a profile's public page lives at its slug, so no slug may take one.
export const RESERVED_PATHS: ReadonlySet<string> = new Set([
  'api',
  'app',
  'assets',
  'uploads',
  'belge',
  'gview',
  'metaverse.php',
  'pet_action.php',
  'gizlilik.php',
  'kullanim-kosullari.php',
  'hakkimizda',
  'iletisim',
  'sss',
  'blog',
  'gizlilik-politikasi',
  'kullanici-sozlesmesi',
  'mesafeli-satis-sozlesmesi',
  'iptal-ve-iade-kosullari',
  'kvkk-aydinlatma-metni',
  'acik-riza-metni',
  'gizlilik',
  'kullanim-kosullari',
  'kvkk',
]);

export function isReservedSlug(slug: string): boolean {
  return RESERVED_PATHS.has(slug.trim().toLowerCase());
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function randomSlug(prefix = 'anit-', length = 8): string {
  let out = prefix;
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}
