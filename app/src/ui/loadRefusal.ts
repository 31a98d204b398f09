import { refusalText, type RefusedReply } from './useSaveOutcome';

/** The part of a load's reply that can say it was refused: its status, and an answer's message. */
export type LoadReply = RefusedReply & { status?: number };

// What a refusal says when the service gave no words of its own.
const REFUSED_WITHOUT_WORDS: Readonly<Record<number, string>> = {
  403: 'Bu işlem için yetkiniz yok.',
  404: 'Profil bulunamadı.',
};

/**
 * What a load refused by the service says, or `undefined` when it was not refused. A refusal (403:
 * not this user's to do, 404: not this user's to see) will not change on a retry, so the screen
 * shows its words in place of content it may not have; any other failure keeps the screen's own
 * fallback.
 */
export function loadRefusal(reply: LoadReply): string | undefined {
  if (reply.kind === 'unreachable' || reply.status === undefined) return undefined;
  const fallback = REFUSED_WITHOUT_WORDS[reply.status];
  return fallback === undefined ? undefined : refusalText(reply, fallback);
}
