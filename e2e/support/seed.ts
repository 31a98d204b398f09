// What the server's demo seed puts in a new database (server/src/seed/), as the app should show it.

export type Kind = 'human' | 'pet' | 'garden';

export interface SeededProfile {
  name: string;
  slug: string;
  /** The card's package label: the package name in Turkish capitals. */
  label: string;
  kind: Kind;
}

/** Newest first, as the dashboard lists them. */
export const SEEDED: readonly SeededProfile[] = [
  { name: 'Fatma Hanım Hayratı', slug: 'fatma-hanim-cesmesi', label: 'HAYRAT ÇEŞMESİ', kind: 'garden' },
  { name: 'Ali Rıza Şahin', slug: 'ali-riza-sahin-aniti', label: 'EBEDİ ALAN', kind: 'garden' },
  { name: 'Karamel', slug: 'karamel', label: 'PATİ MİRASI', kind: 'pet' },
  { name: 'Zeynep Kaya', slug: 'zeynep-kaya', label: 'SONSUZLUK', kind: 'human' },
  { name: 'Mehmet Demir', slug: 'mehmet-demir', label: 'YAŞAM', kind: 'human' },
  { name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz', label: 'HATIRA', kind: 'human' },
];

/** The kind colours as the browser reports a computed colour. */
export const KIND_RGB: Record<Kind, string> = {
  pet: 'rgb(190, 68, 2)',
  garden: 'rgb(3, 124, 86)',
  human: 'rgb(79, 70, 229)',
};
