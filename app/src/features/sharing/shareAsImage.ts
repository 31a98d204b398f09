import type { RefObject } from 'react';

import type { ProfileRecord } from '@/net/endpoints/profiles';
import { captureView, type CaptureTarget } from '@/platform/capture';
import { sharePng } from '@/platform/share';
import { useGuardedAction } from '@/ui/useGuardedAction';

export type ShareKind = 'QR_Kod' | 'A4_Poster' | 'Story';

/** The record's members that name an exported image. */
export type ShareName = Pick<ProfileRecord, 'full_name' | 'has_full_name'>;

/** Image pixels per logical pixel, whatever the screen's own density. */
export const SHARE_PIXEL_RATIO = 3;

/** How an exported image is named and offered, and how a failed export is logged. */
export type ShareWording = { name: string; text: string; failureLog: string };

function nameText(details: ShareName): string {
  return details.has_full_name ? details.full_name : 'Profil';
}

/** A person's memorial: its name, "Profil" without one. */
export function profileWording(details: ShareName): ShareWording {
  const name = nameText(details);
  return { name, text: `${name} - Anı Sayfası Ziyareti`, failureLog: 'Resim dönüştürme hatası: ' };
}

function wordingOf(who: ShareName | ShareWording): ShareWording {
  return 'failureLog' in who ? who : profileWording(who);
}

/** `<name>_<kind>.png`: spaces become "_", and only ASCII letters, digits, "_" and Turkish letters stay. */
export function imageFileName(name: string, kind: ShareKind): string {
  // Composed first, so that a Turkish letter typed as letter + combining mark is kept whole.
  const base = name
    .normalize('NFC')
    .replace(/ /g, '_')
    .replace(/[^A-Za-z0-9_ğüşıöçĞÜŞİÖÇ]/g, '');
  return `${base}_${kind}.png`;
}

export function shareFileName(details: ShareName, kind: ShareKind): string {
  return imageFileName(nameText(details), kind);
}

export function shareText(details: ShareName): string {
  return profileWording(details).text;
}

function logFailure(wording: ShareWording, error: unknown): void {
  console.debug(`${wording.failureLog}${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Renders the capture area as the user sees it to a PNG and hands it to the share sheet.
 * Nothing of a failure reaches the user; the share sheet's outcome is not looked at.
 */
export async function shareAsImage(
  area: RefObject<CaptureTarget | null>,
  kind: ShareKind,
  who: ShareName | ShareWording,
): Promise<void> {
  const wording = wordingOf(who);
  try {
    const view = area.current;
    // The dialog has been closed.
    if (!view) return;
    const captured = await captureView(view, SHARE_PIXEL_RATIO);
    if (captured.kind === 'empty') return;
    if (captured.kind === 'failed') return logFailure(wording, captured.error);
    const shared = await sharePng(captured.image, imageFileName(wording.name, kind), wording.text);
    if (shared.kind === 'failed') logFailure(wording, shared.error);
  } catch (error) {
    logFailure(wording, error);
  }
}

/** A dialog's download action; a tap while the previous export still runs is ignored. */
export function useShareAsImage(
  who: ShareName | ShareWording,
): (area: RefObject<CaptureTarget | null>, kind: ShareKind) => void {
  const exporting = useGuardedAction();
  return (area, kind) => void exporting.run(() => shareAsImage(area, kind, who));
}
