// Hermes takes the locale from the platform, and an engine built without ICU ignores it; the
// Turkish result is checked once and, where it is missing, the two letters that differ are mapped.
const ENGINE_UPPERS_TURKISH = 'i'.toLocaleUpperCase('tr-TR') === 'İ';

/** Upper case by hand: only the dotted and dotless i differ from the default mapping. */
export function mappedTurkishUpper(text: string): string {
  return text.replace(/i/g, 'İ').replace(/ı/g, 'I').toUpperCase();
}

/** Text shown in capitals, with Turkish casing ("Pati Mirası" gives "PATİ MİRASI"). */
export function turkishUpper(text: string): string {
  return ENGINE_UPPERS_TURKISH ? text.toLocaleUpperCase('tr-TR') : mappedTurkishUpper(text);
}

/** The first letter in Turkish capitals, the rest as given. */
export function turkishCapitalised(text: string): string {
  return text === '' ? text : turkishUpper(text.charAt(0)) + text.slice(1);
}
