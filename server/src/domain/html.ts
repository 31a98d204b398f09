// Every stored or requested text goes through `esc` before it is placed in HTML: the public pages,
// the archive's page and the mails alike.

const SPECIAL = /[&<>"']/;
const SPECIALS = /[&<>"']/g;
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function esc(value: unknown): string {
  const text = String(value ?? '');
  // Most texts have nothing to escape; a busy page escapes hundreds of them.
  return SPECIAL.test(text) ? text.replace(SPECIALS, (char) => ENTITIES[char]!) : text;
}
