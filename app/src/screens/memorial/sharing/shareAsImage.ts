import { useCallback, useRef, type RefObject } from 'react';

import { textOf, type JsonObject } from '@/net/json';
import { captureView, type CaptureTarget } from '@/platform/capture';
import { sharePng } from '@/platform/share';

export type ShareKind = 'QR_Kod' | 'A4_Poster' | 'Story';

/** Image pixels per logical pixel, whatever the screen's own density. */
export const SHARE_PIXEL_RATIO = 3;

function nameText(fullName: unknown): string {
  return fullName === undefined || fullName === null ? 'Profil' : textOf(fullName);
}

/** `<name>_<kind>.png`: spaces become "_", and only ASCII letters, digits, "_" and Turkish letters stay. */
export function shareFileName(fullName: unknown, kind: ShareKind): string {
  // Composed first, so that a Turkish letter typed as letter + combining mark is kept whole.
  const base = nameText(fullName)
    .normalize('NFC')
    .replace(/ /g, '_')
    .replace(/[^A-Za-z0-9_ğüşıöçĞÜŞİÖÇ]/g, '');
  return `${base}_${kind}.png`;
}

export function shareText(fullName: unknown): string {
  return `${nameText(fullName)} - Anı Sayfası Ziyareti`;
}

function logFailure(error: unknown): void {
  console.debug(`Resim dönüştürme hatası: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Renders the capture area as the user sees it to a PNG and hands it to the share sheet.
 * Nothing of a failure reaches the user; the share sheet's outcome is not looked at.
 */
export async function _shareAsImage(
  area: RefObject<CaptureTarget | null>,
  kind: ShareKind,
  details: JsonObject,
): Promise<void> {
  try {
    const view = area.current;
    // The dialog has been closed.
    if (!view) return;
    const captured = await captureView(view, SHARE_PIXEL_RATIO);
    if (captured.kind === 'empty') return;
    if (captured.kind === 'failed') return logFailure(captured.error);
    const shared = await sharePng(
      captured.image,
      shareFileName(details.full_name, kind),
      shareText(details.full_name),
    );
    if (shared.kind === 'failed') logFailure(shared.error);
  } catch (error) {
    logFailure(error);
  }
}

/** A dialog's download action; a tap while the previous export still runs is ignored. */
export function useShareAsImage(
  details: JsonObject,
): (area: RefObject<CaptureTarget | null>, kind: ShareKind) => void {
  const running = useRef(false);
  return useCallback(
    (area: RefObject<CaptureTarget | null>, kind: ShareKind) => {
      if (running.current) return;
      running.current = true;
      void _shareAsImage(area, kind, details).finally(() => {
        running.current = false;
      });
    },
    [details],
  );
}
