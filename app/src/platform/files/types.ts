/** A file to send in a multipart post, read from a local address. */
export type FilePart = {
  field: string;
  uri: string;
  name: string;
  type?: string;
  /** The bytes already in memory (the browser's picked file), sent without reading `uri` again. */
  blob?: Blob;
};
