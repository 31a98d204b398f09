/** A file to send in a multipart post, read from a local address. */
export type FilePart = { field: string; uri: string; name: string; type?: string };
