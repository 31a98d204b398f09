import type { GestureCounts, GestureKind } from '../../db/gestures.ts';
import type { ProfileRow } from '../../db/profiles.ts';
import { countLine, GESTURES, gestureText, type GestureText } from '../../domain/gestures.ts';
import { esc } from '../../domain/html.ts';
import { burialAsShown } from './pet.ts';

// The symbolic elements the family shows at the burial place, each a button of one plain form: a
// visitor leaves a prayer, a carnation, a candle or a rose, and the page shows how many were left.

const isOn = (value: unknown): boolean => value === 1 || value === '1';

/** The kinds a visitor may leave: those the family shows, while the burial place is published. */
export function shownGestures(profile: ProfileRow): GestureText[] {
  const shown = burialAsShown(profile);
  if (!isOn(shown.burial_info_visible)) return [];
  return GESTURES.filter((g) => isOn(shown[g.column]));
}

export const gesturePath = (slug: string) => `/${encodeURIComponent(slug)}/anma`;

/** Opens the form; the thanks after a gesture is placed right after it (see `withThanks`). */
const FORM_OPENING = '<form class="gestures" id="anma" method="post" action=';

/** The buttons of the shown kinds with their counts, or empty when the family shows none. */
export function gestureForm(profile: ProfileRow, counts: GestureCounts): string {
  const shown = shownGestures(profile);
  if (shown.length === 0) return '';
  const items = shown.map((g) => {
    const line = countLine(g, counts);
    return `<li><span class="symbol">${esc(g.label)}</span><button type="submit" name="tur" value="${g.kind}">${esc(g.button)}</button>${line === '' ? '' : `<span class="gesture-count">${esc(line)}</span>`}</li>`;
  });
  return `${FORM_OPENING}"${esc(gesturePath(profile.slug))}"><ul class="symbols">${items.join('')}</ul></form>`;
}

/**
 * The rendered page with the thanks for one gesture shown in its form. Visitors' words are escaped
 * on the page, so the form's opening tag occurs only where the page put it.
 */
export function withThanks(html: string, kind: GestureKind): string {
  const at = html.indexOf(FORM_OPENING);
  if (at < 0) return html;
  const end = html.indexOf('>', at) + 1;
  const thanks = `<p class="gesture-thanks" role="status">${esc(gestureText(kind).thanks)}</p>`;
  return `${html.slice(0, end)}${thanks}${html.slice(end)}`;
}
