// The symbolic elements visitors leave, and their words: the page's buttons, its thanks and count
// lines, which the archive shows too.

export const GESTURE_KINDS = ['dua', 'karanfil', 'mum', 'gul'] as const;
export type GestureKind = (typeof GESTURE_KINDS)[number];
export type GestureCounts = Record<GestureKind, number>;

export const isGestureKind = (value: unknown): value is GestureKind =>
  typeof value === 'string' && (GESTURE_KINDS as readonly string[]).includes(value);

export interface GestureText {
  kind: GestureKind;
  /** The profile's switch that shows it. */
  column: string;
  label: string;
  button: string;
  thanks: string;
  count: (n: number) => string;
}

export const GESTURES: readonly GestureText[] = [
  {
    kind: 'dua',
    column: 'fatiha_visible',
    label: 'DUA',
    button: 'Dua Et',
    thanks: 'Duanız iletildi.',
    count: (n) => `${n} kişi dua etti`,
  },
  {
    kind: 'karanfil',
    column: 'flower_visible',
    label: 'KARANFİL',
    button: 'Karanfil Bırak',
    thanks: 'Karanfiliniz bırakıldı.',
    count: (n) => `${n} karanfil bırakıldı`,
  },
  {
    kind: 'mum',
    column: 'candle_visible',
    label: 'MUM',
    button: 'Mum Yak',
    thanks: 'Mumunuz yakıldı.',
    count: (n) => `${n} kişi mum yaktı`,
  },
  {
    kind: 'gul',
    column: 'rose_visible',
    label: 'GÜL',
    button: 'Gül Bırak',
    thanks: 'Gülünüz bırakıldı.',
    count: (n) => `${n} gül bırakıldı`,
  },
];

export const gestureText = (kind: GestureKind): GestureText => GESTURES.find((g) => g.kind === kind)!;

/** The line of how many were left; empty while there are none. */
export function countLine(gesture: GestureText, counts: GestureCounts | undefined): string {
  const n = counts?.[gesture.kind] ?? 0;
  return n > 0 ? gesture.count(n) : '';
}
