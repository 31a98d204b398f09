/**
 * A field's text cut to its character limit, as the counter counts (UTF-16 units), never ending on
 * the first half of a surrogate pair: an emoji at the limit is left out whole.
 */
export function limitedText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
