import { esc } from '../domain/html.ts';

// The reminder mail. Its subject is fixed; the profile's name goes only into the body, on one line.

export const REMINDER_SUBJECT = 'Anma hatırlatması';

export interface ReminderMailParts {
  name: string | null;
  /** The public page's address. */
  pageUrl: string;
  /** Istanbul's date DD.MM.YYYY and time HH:MM the reminder was set for. */
  date: string;
  time: string;
  /** The link that takes this recipient off the reminder. */
  removeUrl: string;
}

/** A stored name as one line of text: no line breaks or control characters to forge lines with. */
function oneLine(value: string | null): string {
  // Control characters are what is replaced here.
  // eslint-disable-next-line no-control-regex
  const text = (value ?? '').replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ');
  return text.replace(/\s+/g, ' ').trim().slice(0, 200);
}

export function reminderMail(parts: ReminderMailParts): { subject: string; text: string; html: string } {
  const name = oneLine(parts.name) || 'Anı sayfası';
  const when = `${parts.date} saat ${parts.time}`;
  const text = [
    'Merhaba,',
    '',
    `${name} için anma hatırlatmasıdır (${when}).`,
    '',
    `Anı sayfası: ${parts.pageUrl}`,
    '',
    'Bu e-postayı, anı sayfasının ailesi adresinizi hatırlatıcıya eklediği için aldınız.',
    `Adresinizi bu hatırlatıcıdan çıkarmak için: ${parts.removeUrl}`,
    '',
  ].join('\n');
  const html = `<!doctype html>
<html lang="tr"><body>
<p>Merhaba,</p>
<p><strong>${esc(name)}</strong> için anma hatırlatmasıdır (${esc(when)}).</p>
<p>Anı sayfası: <a href="${esc(parts.pageUrl)}">${esc(parts.pageUrl)}</a></p>
<p>Bu e-postayı, anı sayfasının ailesi adresinizi hatırlatıcıya eklediği için aldınız.
<a href="${esc(parts.removeUrl)}">Adresimi bu hatırlatıcıdan çıkar</a></p>
</body></html>
`;
  return { subject: REMINDER_SUBJECT, text, html };
}
