/*
 * Fills and controls a card for one plot at a time, using elements that must already exist under
 * the given root. The closure keeps the shown plot's id, null while closed, and a flag for a
 * gesture still in progress. Opening redraws everything, while an update touches only the counts
 * and the notice. Gesture clicks go out through a callback, and new counts appear only when the
 * caller passes the plot back in an update.
 */
import { lifeDates, type GestureKind, type Plot } from './data.ts';
import { countLines, GESTURE_WORDS } from './gestures.ts';

// The card over the scene for a tapped plot. Every text goes in as text, never as markup.

const KIND_NAMES: Record<Plot['kind'], string> = {
  monument: 'Ebedi Hatıra Anıtı',
  fountain: 'Hayrat Çeşmesi',
};

export interface Card {
  show(plot: Plot, mine: boolean): void;
  /** Shows the plot's counts again, and a thanks or refusal, if its card is open. */
  update(plot: Plot, notice: string): void;
  hide(): void;
  readonly shownId: number | null;
}

/**
 * A missing element throws while the card is being set up, not at the first tap. The type T is the
 * caller's claim and is not checked at run time.
 */
function part<T extends Element>(root: Element, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (found === null) throw new Error(`the card has no ${selector}`);
  return found;
}

/**
 * Call this once per page: the listeners it adds, one of them on the whole document, are not
 * removed.
 */
export function cardIn(
  root: HTMLElement,
  onClose: () => void,
  onGesture: (plot: Plot, kind: GestureKind) => Promise<void>,
): Card {
  const photo = part<HTMLImageElement>(root, '.card-photo');
  const kind = part<HTMLElement>(root, '.card-kind');
  const name = part<HTMLElement>(root, '.card-name');
  const dates = part<HTMLElement>(root, '.card-dates');
  const text = part<HTMLElement>(root, '.card-text');
  const open = part<HTMLAnchorElement>(root, '.card-open');
  const close = part<HTMLButtonElement>(root, '.card-close');
  const gestures = part<HTMLElement>(root, '.card-gestures');
  const counts = part<HTMLElement>(root, '.card-counts');
  const notice = part<HTMLElement>(root, '.card-notice');
  let shownId: number | null = null;
  // Shared by all gesture buttons and kept across redraws, so buttons drawn for another plot also
  // ignore clicks until the pending gesture settles.
  let busy = false;

  // In the app's web build the page sits in a frame, and memorial pages refuse to be framed.
  const framed = window.self !== window.top;

  // An empty value hides the element: a monument with neither date gets '' from lifeDates and
  // shows no dates line.
  const fill = (element: HTMLElement, value: string) => {
    element.textContent = value;
    element.hidden = value === '';
  };

  const hide = () => {
    // Escape arrives here even with the card closed; this keeps onClose to one call per closing.
    if (shownId === null) return;
    shownId = null;
    root.hidden = true;
    photo.removeAttribute('src');
    onClose();
  };
  close.addEventListener('click', hide);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') hide();
  });

  const showCounts = (plot: Plot) => {
    // Kinds with no count are left out: { dua: 3, mum: 0 } gives the single line "3 kişi dua
    // etti".
    const lines = countLines(plot.counts);
    counts.replaceChildren(
      ...lines.map((line) => {
        const item = document.createElement('li');
        item.textContent = line;
        return item;
      }),
    );
    counts.hidden = lines.length === 0;
  };

  const showGestures = (plot: Plot) => {
    // A plot without an offer still passes through here, which clears the previous plot's buttons.
    const offer = plot.offer ?? [];
    gestures.replaceChildren(
      ...offer.map((kind) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'card-gesture';
        button.textContent = GESTURE_WORDS[kind].button;
        button.addEventListener('click', () => {
          if (busy) return;
          busy = true;
          button.disabled = true;
          void onGesture(plot, kind).finally(() => {
            busy = false;
            button.disabled = false;
          });
        });
        return button;
      }),
    );
    gestures.hidden = offer.length === 0;
  };

  return {
    // A getter, because a plain property would keep the null it had when the object was made.
    get shownId() {
      return shownId;
    },
    show(plot, mine) {
      shownId = plot.id;
      // Plot 7, a fountain owned by the visitor, reads "Hayrat Çeşmesi · PARSEL #7 · Sizin
      // parseliniz".
      fill(kind, `${KIND_NAMES[plot.kind]} · PARSEL #${plot.id}${mine ? ' · Sizin parseliniz' : ''}`);
      fill(name, plot.name);
      fill(dates, lifeDates(plot));
      fill(text, plot.text);
      if (plot.photo === null) {
        photo.hidden = true;
        photo.removeAttribute('src');
      } else {
        photo.src = plot.photo;
        photo.alt = plot.name;
        photo.hidden = false;
      }
      notice.textContent = '';
      showGestures(plot);
      showCounts(plot);
      if (plot.link === null) open.hidden = true;
      else {
        open.href = plot.link;
        if (framed) {
          open.target = '_blank';
          open.rel = 'noopener';
        }
        open.hidden = false;
      }
      root.hidden = false;
      // Focus comes after the card is unhidden, since a hidden button cannot take it.
      close.focus({ preventScroll: true });
    },
    update(plot, text) {
      // A reply may come after the visitor has closed the card or opened another plot, whose
      // counts must not be overwritten.
      if (shownId !== plot.id) return;
      // Counts are read from the plot, so the caller must have stored the new ones there first.
      showCounts(plot);
      notice.textContent = text;
    },
    hide,
  };
}
