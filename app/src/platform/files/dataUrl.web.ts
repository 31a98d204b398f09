export type DataUrlOutcome = { kind: 'read'; dataUrl: string } | { kind: 'failed'; error: string };

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The whole file at `uri` (a blob: or data: address on the web) as a Base64 data address of the given type. */
export async function readAsDataUrl(uri: string, mimeType: string): Promise<DataUrlOutcome> {
  try {
    const response = await fetch(uri);
    const read = await readBlob(await response.blob());
    // The reader names the blob's own type; the caller's type is the one that is sent.
    const comma = read.indexOf(',');
    if (!read.startsWith('data:') || comma < 0 || !read.slice(0, comma).endsWith(';base64')) {
      return { kind: 'failed', error: 'file could not be read as Base64' };
    }
    return { kind: 'read', dataUrl: `data:${mimeType};base64,${read.slice(comma + 1)}` };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}
