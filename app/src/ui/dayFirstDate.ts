// Typed dates held day first with "/" between the parts (GG/AA/YYYY) — the garden editors and the
// pet tabs — while the service keeps YYYY-MM-DD.

/** A stored date for a field: "0000-00-00" and none are empty; a time part is dropped. */
export function formatToUI(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '' || value === '0000-00-00') return '';
  const pieces = value.split(' ')[0]!.split('-');
  return pieces.length === 3 ? `${pieces[2]}/${pieces[1]}/${pieces[0]}` : value;
}

/** A field's date for the service, its pieces as typed; any other form goes unchanged. */
export function formatToDB(text: string): string {
  const pieces = text.split('/');
  return pieces.length === 3 ? `${pieces[2]}-${pieces[1]}-${pieces[0]}` : text;
}
