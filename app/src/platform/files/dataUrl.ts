import { File } from 'expo-file-system';

export type DataUrlOutcome = { kind: 'read'; dataUrl: string } | { kind: 'failed'; error: string };

// The web pass types expo-file-system by its web stub; this is the native member used here.
type NativeFile = { base64(): Promise<string> };

/** The whole file at `uri` as a Base64 data address of the given type. */
export async function readAsDataUrl(uri: string, mimeType: string): Promise<DataUrlOutcome> {
  try {
    const base64 = await (new File(uri) as unknown as NativeFile).base64();
    return { kind: 'read', dataUrl: `data:${mimeType};base64,${base64}` };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}
