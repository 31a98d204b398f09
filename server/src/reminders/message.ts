import { esc } from '../domain/html.ts';
import { mailLine } from '../domain/oneLine.ts';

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

export function reminderMail(parts: ReminderMailParts): { subject: string; text: string; html: string } {
  const name = mailLine(parts.name, 200) || 'Anı sayfası';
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
