import { colors } from '@/theme/colors';

import { useMessageBar } from './MessageBar';
import { turkishCapitalised } from './turkishCase';

/** What a refused save says when neither the service nor the screen names a reason. */
export const SAVE_FAILED = 'Kayıt başarısız!';

/** What a reply whose body is no JSON object says, where a screen shows the reply's own words. */
const UNREADABLE_REPLY = 'Sunucu yanıtı okunamadı.';

/**
 * The part of a service reply that can say why a save was refused: an answer's `message`
 * (absent, a text, or another value); without an answer, the error's text when there is one.
 */
export type RefusedReply = { kind: string; message?: { kind: string; text?: string }; error?: string };

/**
 * Why the service refused a save: its `message` when that is a text with something in it,
 * otherwise `fallback` (the screen's own failure text, or "Kayıt başarısız!").
 */
export function refusalText(reply: RefusedReply, fallback: string = SAVE_FAILED): string {
  const message = reply.kind === 'answer' ? reply.message : undefined;
  if (message?.kind !== 'text' || message.text === undefined) return fallback;
  // A blank reason would leave an empty red bar.
  return message.text.trim() === '' ? fallback : message.text;
}

/**
 * What a reply says in so many words: an answer's message ("" when it has none), the error's text
 * when nothing answered, "Sunucu yanıtı okunamadı." for a body that is no JSON object.
 */
export function replyText(reply: RefusedReply): string {
  if (reply.kind === 'answer') return reply.message?.kind === 'absent' ? '' : (reply.message?.text ?? '');
  return reply.error ?? UNREADABLE_REPLY;
}

/** How a request that went through, or did not, is told. */
export type Telling = {
  /** The success text and its colour. */
  success: string;
  color: string;
  /** The refusal's text when the service gives none ("Kayıt başarısız!" unless told). */
  fallback?: string;
};

/**
 * The message naming the required fields left empty, named as in a sentence ("tarih",
 * "YouTube linki"): "Tarih alanı boş bırakılamaz!", "Tarih ve başlık alanları boş bırakılamaz!".
 */
export function emptyFieldsText(fields: readonly string[]): string {
  if (fields.length === 0) return '';
  const named =
    fields.length === 1 ? fields[0] : `${fields.slice(0, -1).join(', ')} ve ${fields[fields.length - 1]}`;
  return `${turkishCapitalised(named)} ${fields.length === 1 ? 'alanı' : 'alanları'} boş bırakılamaz!`;
}

/**
 * The rule for saves: a save that does not go through is always told on red, never left to a
 * sheet that merely stays open.
 */
export function useSaveOutcome() {
  const messageBar = useMessageBar();
  return {
    /** The service refused: its reason, else `fallback`. */
    refused(reply: RefusedReply, fallback?: string): void {
      messageBar.show(refusalText(reply, fallback), { color: colors.red });
    },
    /**
     * Tells a request's outcome: `done` (by its endpoint's rule) shows the success text on its
     * colour, anything else the refusal on red. Returns `done`.
     */
    tell(reply: RefusedReply, done: boolean, telling: Telling): boolean {
      if (done) messageBar.show(telling.success, { color: telling.color });
      else messageBar.show(refusalText(reply, telling.fallback), { color: colors.red });
      return done;
    },
    /** The save could not be made (no answer, an unreadable one): the screen's own text. */
    failed(text: string = SAVE_FAILED): void {
      messageBar.show(text, { color: colors.red });
    },
    /**
     * Names the required fields that are empty (each field's name, in sentence form, to whether
     * it is empty; in the order given) and says whether any is: such a save is not sent.
     */
    missing(fields: Readonly<Record<string, boolean>>): boolean {
      const empty = Object.keys(fields).filter((name) => fields[name]);
      if (empty.length > 0) messageBar.show(emptyFieldsText(empty), { color: colors.red });
      return empty.length > 0;
    },
  };
}
