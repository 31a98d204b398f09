// The packages a profile can be created as, and the kind rule the app applies to
// `package_type` + `package_name`. What is stored here must classify the same way in the app.

export type PackageId = 'hatira' | 'pati' | 'yasam' | 'sonsuzluk' | 'ebedi';

export interface PackageInfo {
  packageType: string;
  packageName: string;
  photoLimit: number;
}

export const PACKAGES: Readonly<Record<PackageId, PackageInfo>> = {
  hatira: { packageType: 'hatira', packageName: 'Hatıra', photoLimit: 20 },
  yasam: { packageType: 'yasam', packageName: 'Yaşam', photoLimit: 50 },
  sonsuzluk: { packageType: 'sonsuzluk', packageName: 'Sonsuzluk', photoLimit: 200 },
  pati: { packageType: 'pati', packageName: 'Pati Mirası', photoLimit: 150 },
  ebedi: { packageType: 'metaverse', packageName: 'Ebedi Alan', photoLimit: 10 },
};

/** Used for a stored package id that the table no longer knows. */
export const DEFAULT_PHOTO_LIMIT = 20;

export function isPackageId(value: unknown): value is PackageId {
  return typeof value === 'string' && Object.hasOwn(PACKAGES, value);
}

export function photoLimitOf(packageId: string): number {
  return isPackageId(packageId) ? PACKAGES[packageId].photoLimit : DEFAULT_PHOTO_LIMIT;
}

export type Kind = 'pet' | 'fountain' | 'garden' | 'human';

const PET_WORDS = ['pati', 'pet'];
const FOUNTAIN_WORDS = ['çeşme', 'cesme', 'hayrat', 'fountain', 'foundation'];
const GARDEN_WORDS = ['bahce', 'mezar', 'metaverse', 'ebedi'];

/** Plain (not Turkish-locale) lower-casing, as the app does. */
export function kindText(
  packageType: string | null | undefined,
  packageName: string | null | undefined,
): string {
  return `${packageType ?? ''} ${packageName ?? ''}`.toLowerCase();
}

/** Pet wins over garden; a fountain is a garden profile with its own editor. */
export function kindOf(packageType: string | null | undefined, packageName: string | null | undefined): Kind {
  const text = kindText(packageType, packageName);
  if (PET_WORDS.some((word) => text.includes(word))) return 'pet';
  if (FOUNTAIN_WORDS.some((word) => text.includes(word))) return 'fountain';
  if (GARDEN_WORDS.some((word) => text.includes(word))) return 'garden';
  return 'human';
}

export function isGardenKind(kind: Kind): boolean {
  return kind === 'garden' || kind === 'fountain';
}
