import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type TraitGlyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The icon names a trait may carry, in the selector's order: the glyph drawn and its spoken name. */
export const TRAIT_ICONS: readonly { name: string; glyph: TraitGlyph; label: string }[] = [
  { name: 'smile', glyph: 'emoticon-happy-outline', label: 'Gülen yüz' },
  { name: 'sun', glyph: 'white-balance-sunny', label: 'Güneş' },
  { name: 'wind', glyph: 'weather-windy', label: 'Rüzgar' },
  { name: 'coffee', glyph: 'coffee', label: 'Kahve' },
  { name: 'heart', glyph: 'heart', label: 'Kalp' },
  { name: 'star', glyph: 'star', label: 'Yıldız' },
  { name: 'zap', glyph: 'lightning-bolt', label: 'Şimşek' },
  { name: 'moon', glyph: 'weather-night', label: 'Gece' },
  { name: 'bone', glyph: 'rabbit', label: 'Tavşan' },
  { name: 'fish', glyph: 'fish', label: 'Balık' },
  { name: 'bird', glyph: 'bird', label: 'Kuş' },
  { name: 'flower-2', glyph: 'flower', label: 'Çiçek' },
  { name: 'pizza', glyph: 'pizza', label: 'Pizza' },
  { name: 'crown', glyph: 'trophy', label: 'Kupa' },
  { name: 'music', glyph: 'music-note', label: 'Müzik' },
  { name: 'feather', glyph: 'leaf', label: 'Yaprak' },
];

const STAR = TRAIT_ICONS[5];

/** The icon of a stored name; a name outside the table is drawn as the star. */
export function traitIcon(name: string): (typeof TRAIT_ICONS)[number] {
  return TRAIT_ICONS.find((icon) => icon.name === name) ?? STAR;
}
