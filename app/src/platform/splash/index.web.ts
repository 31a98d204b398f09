// The web build's splash is the page's own first paint (index.html): the onboarding's first page
// for a fresh visitor at the app's root, the background and the mark at every other address. It
// stays over the app until the app's first screen has drawn some text, then goes in the frame that
// draws that screen, so nothing blank or different shows in between.
const PAINT_ID = 'first-paint';

export function keepSplash(): void {}

export function hideSplash(): void {
  const paint = document.getElementById(PAINT_ID);
  const root = document.getElementById('root');
  if (paint === null || root === null) return;
  const drawn = () => (root.textContent ?? '').trim() !== '';
  const remove = () => requestAnimationFrame(() => paint.remove());
  if (drawn()) {
    remove();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    remove();
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true });
}
