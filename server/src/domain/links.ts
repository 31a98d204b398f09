/**
 * `value` when it is a whole http(s) address with a host, as sent; undefined otherwise. White space
 * and control characters are refused rather than silently dropped by the URL parser.
 */
export function httpLink(value: string): string | undefined {
  // Control characters are what is refused here.
  // eslint-disable-next-line no-control-regex
  if (value === '' || /[\s\u0000-\u001f\u007f]/.test(value)) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.hostname === '' ? undefined : value;
}

/** The address of `value` when it is a whole http(s) URL, normalised; undefined for anything else. */
export function webLink(value: string | null | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
