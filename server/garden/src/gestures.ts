import type { GestureCounts, GestureKind } from './data.ts';

// What a visitor may leave at a monument, worded as the memorial page words it.

export const GESTURE_WORDS: Record<GestureKind, { button: string; count: (n: number) => string }> = {
  dua: { button: 'Dua Et', count: (n) => `${n} kişi dua etti` },
  karanfil: { button: 'Karanfil Bırak', count: (n) => `${n} karanfil bırakıldı` },
  mum: { button: 'Mum Yak', count: (n) => `${n} kişi mum yaktı` },
  gul: { button: 'Gül Bırak', count: (n) => `${n} gül bırakıldı` },
};

const ORDER: GestureKind[] = ['dua', 'karanfil', 'mum', 'gul'];

/** The count lines of the kinds that have any. */
export function countLines(counts: GestureCounts | undefined): string[] {
  return ORDER.filter((kind) => (counts?.[kind] ?? 0) > 0).map((kind) =>
    GESTURE_WORDS[kind].count(counts![kind]!),
  );
}

export interface GestureReply {
  message: string;
  counts: GestureCounts;
}

/** Leaves one at the plot's monument; the service's refusal message, or a plain one, when refused. */
export async function leaveGesture(plotId: number, kind: GestureKind): Promise<GestureReply | string> {
  const failed = 'Şu anda bırakılamadı. Lütfen biraz sonra tekrar deneyin.';
  try {
    const response = await fetch('/api/garden_gesture.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ parsel: plotId, tur: kind }),
    });
    const body = (await response.json()) as { success?: unknown; message?: unknown; counts?: unknown };
    if (body.success === true && typeof body.counts === 'object' && body.counts !== null) {
      return {
        message: typeof body.message === 'string' ? body.message : '',
        counts: body.counts as GestureCounts,
      };
    }
    return typeof body.message === 'string' ? body.message : failed;
  } catch {
    return failed;
  }
}
