import type { ModalInstance } from 'react-native';

/** A phone's modal needs nothing of this: see the web variant. */
export function tidyCoveredModal(_modal: ModalInstance | null): () => void {
  return () => undefined;
}
