import { colors } from '@/theme/colors';

import { useMessageBar } from './MessageBar';
import { turkishCapitalised } from './turkishCase';

/** What a refused save says when neither the service nor the screen names a reason. */
export const SAVE_FAILED = 'Kayıt başarısız!';

/**
 * The part of a service reply that can say why a save was refused: an answer's `message`
 * (absent, a text, or another value); replies that are no answer carry none.
 */
export type RefusedReply = { kind: string; message?: { kind: string; text?: string } };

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
