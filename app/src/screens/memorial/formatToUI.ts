const UNKNOWN = 'Belirsiz';

/** A server date (YYYY-MM-DD, maybe followed by a time) as DD/MM/YYYY for the story image. */
export function formatToUI(text: string): string {
  if (text === '' || text === '0000-00-00' || text === 'null') return UNKNOWN;
  const parts = text.split(' ')[0].split('-');
  // Anything that is not three dash-separated parts is shown as the server wrote it.
  if (parts.length !== 3) return text;
  return `${parts[2]}/${parts[1]}/${parts[0]}`;
}
