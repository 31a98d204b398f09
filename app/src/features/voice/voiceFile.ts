/** The recording formats the voice screens name, by extension, with their MIME types. */
export const AUDIO_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
};

/** The name and type the downloaded copy gets: "ses-kaydi" with the stored file's own extension. */
export function downloadFileOf(address: string): { fileName: string; mimeType: string } {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  const ext = dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
  const mimeType = AUDIO_TYPES[ext];
  return mimeType
    ? { fileName: `ses-kaydi.${ext}`, mimeType }
    : { fileName: 'ses-kaydi', mimeType: 'audio/*' };
}
