import { tabStore } from '@/platform/tabStore';

/** What a screen says when it brings back typing that a save refused with the session. */
export const DRAFT_RESTORED =
  'Oturumunuzun süresi dolduğu için değişiklikleriniz kaydedilmedi. Kontrol edip tekrar kaydedin.';

const STORE_KEY = 'keldara_kept_drafts';

/** The drafts of one account only: keeping another's replaces them. */
type Kept = { account: number; drafts: Record<string, unknown> };

type RouteLike = { name: string; params?: object };

// Dates survive the round trip through text as dates; a form may hold one picked from a calendar.
const DATE_TAG = '$date';

function encode(kept: Kept): string {
  return JSON.stringify(kept, function (this: Record<string, unknown>, key, value: unknown) {
    const raw = this[key];
    return raw instanceof Date ? { [DATE_TAG]: raw.toISOString() } : value;
  });
}

function decode(text: string): Kept | undefined {
  try {
    const kept: unknown = JSON.parse(text, (_key, value: unknown) => {
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        const tagged = value as Record<string, unknown>;
        const keys = Object.keys(tagged);
        if (keys.length === 1 && keys[0] === DATE_TAG && typeof tagged[DATE_TAG] === 'string') {
          return new Date(tagged[DATE_TAG]);
        }
      }
      return value;
    });
    if (kept === null || typeof kept !== 'object') return undefined;
    const { account, drafts } = kept as Partial<Kept>;
    if (typeof account !== 'number' || drafts === null || typeof drafts !== 'object') return undefined;
    return { account, drafts };
  } catch {
    return undefined;
  }
}

function readKept(): Kept | undefined {
  const text = tabStore.read(STORE_KEY);
  return text === undefined ? undefined : decode(text);
}

function writeKept(kept: Kept): void {
  if (Object.keys(kept.drafts).length === 0) tabStore.remove(STORE_KEY);
  else tabStore.write(STORE_KEY, encode(kept));
}

/**
 * The key of a form: the route it sits on, the record that route is about, and which of the
 * route's forms it is (`part`). A route rebuilt from its web address names its profile by `id`;
 * one opened from a list carries the profile's record.
 */
export function draftKey(route: RouteLike, part: string): string {
  const params = (route.params ?? {}) as Record<string, unknown>;
  const profile = params.profile as Record<string, unknown> | null | undefined;
  const about = profile?.id ?? params.id ?? params.profileId ?? '';
  return `${route.name}/${String(about)}/${part}`;
}

// The forms on screen now, each able to say what of it is unsaved.
const openForms = new Map<symbol, { key: string; draft: () => unknown }>();

/** Registers a form on screen; `draft` gives its unsaved state, or `undefined` when it has none. */
export function openForm(key: string, draft: () => unknown): () => void {
  const id = Symbol(key);
  openForms.set(id, { key, draft });
  return () => {
    openForms.delete(id);
  };
}

/**
 * Keeps, for `account`, the unsaved state of every form on screen: the session has ended under
 * them. Drafts another account kept are dropped.
 */
export function keepOpenDrafts(account: number): void {
  const kept = readKept();
  const drafts = kept?.account === account ? { ...kept.drafts } : {};
  for (const { key, draft } of openForms.values()) {
    const unsaved = draft();
    if (unsaved !== undefined) drafts[key] = unsaved;
  }
  writeKept({ account, drafts });
}

/** The draft kept for `account` under `key`, removed from the store; none for another account. */
export function takeDraft(account: number, key: string): unknown {
  const kept = readKept();
  if (kept === undefined) return undefined;
  if (kept.account !== account) {
    writeKept({ account, drafts: {} });
    return undefined;
  }
  if (!Object.prototype.hasOwnProperty.call(kept.drafts, key)) return undefined;
  const draft = kept.drafts[key];
  const rest = { ...kept.drafts };
  delete rest[key];
  writeKept({ account, drafts: rest });
  return draft;
}

/** `account` has signed in: what another account kept goes. */
export function dropDraftsOfOthers(account: number): void {
  const kept = readKept();
  if (kept !== undefined && kept.account !== account) writeKept({ account, drafts: {} });
}

/**
 * Whether two form states hold the same: plain values, dates, arrays and records of them. A member
 * left out is the same as one that is `undefined` (text drops those).
 */
export function sameValues(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b) && a.length !== b.length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  return [...keys].every((key) => sameValues(left[key], right[key]));
}
