import type { ModalInstance } from 'react-native';

/**
 * react-native-web takes the dialog role off a modal that another modal covers (a date picker over
 * a sheet) but leaves its `aria-modal` and label on it, which an element without a role may not
 * carry. While the modal is covered they are taken off, and put back once it is on top again.
 * Returns the way to stop following it.
 */
export function tidyCoveredModal(modal: ModalInstance | null): () => void {
  const node = modal as unknown as HTMLElement | null;
  if (node === null || typeof MutationObserver === 'undefined') return () => undefined;
  const label = node.getAttribute('aria-label');
  const follow = () => {
    if (node.getAttribute('role') === 'dialog') {
      node.setAttribute('aria-modal', 'true');
      if (label !== null) node.setAttribute('aria-label', label);
    } else {
      node.removeAttribute('aria-modal');
      node.removeAttribute('aria-label');
    }
  };
  const observer = new MutationObserver(follow);
  observer.observe(node, { attributes: true, attributeFilter: ['role'] });
  follow();
  return () => observer.disconnect();
}
