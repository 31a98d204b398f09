/** A picked file: its local address (a blob: address on the web), its own name and, where known, its type. */
export type PickedDocument = { uri: string; name: string; type?: string };

export type DocumentPickOutcome =
  | { kind: 'picked'; document: PickedDocument }
  | { kind: 'cancelled' }
  /** The file's name does not end in one of the extensions asked for. */
  | { kind: 'rejected'; name: string }
  | { kind: 'error'; error: string };

export type DocumentPickOptions = {
  /** MIME types the chooser offers (devices filter by type only), e.g. ['audio/*'] or ['application/pdf']. */
  mimeTypes: string[];
  /** When given, the picked name must end in one of these (without the dot, any case). */
  extensions?: string[];
};
