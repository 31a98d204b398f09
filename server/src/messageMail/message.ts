import { esc } from '../domain/html.ts';
import { mailLine } from '../domain/oneLine.ts';

// The mail telling an editor of visitors' messages waiting for approval. Its subject is fixed text
// and a count; the names and the words visitors typed go only into the body, each on one line.

/** How much of each message the mail quotes. */
export const EXCERPT_CHARS = 200;
/** A gathered mail quotes this many messages and counts the rest. */
export const QUOTED_MESSAGES = 10;

export const ONE_WAITING = 'Yeni bir taziye mesajı onay bekliyor';

export function waitingSubject(count: number): string {
  return count === 1 ? ONE_WAITING : `${count} yeni mesaj onay bekliyor`;
}

export interface MessageMailParts {
  profileName: string | null;
  /** The waiting messages the mail tells of, oldest first; at least one. */
  messages: { sender_name: string | null; message: string }[];
  /** The app's approval screen for the profile. */
  approvalUrl: string;
  /** The link that stops these mails for this account and profile. */
  stopUrl: string;
}

function excerpt(message: string): string {
  const cut = mailLine(message, EXCERPT_CHARS);
  return cut.length < mailLine(message, Number.POSITIVE_INFINITY).length ? `${cut}…` : cut;
}

export function messageMail(parts: MessageMailParts): { subject: string; text: string; html: string } {
  const count = parts.messages.length;
  const subject = waitingSubject(count);
  const name = mailLine(parts.profileName, 200) || 'İsimsiz Miras';
  const quoted = parts.messages.slice(0, QUOTED_MESSAGES).map((m) => ({
    sender: mailLine(m.sender_name, 100) || 'Ziyaretçi',
    text: excerpt(m.message),
  }));
  const more = count - quoted.length;
  const intro =
    count === 1
      ? `${name} anı sayfasına bir ziyaretçi taziye mesajı bıraktı.`
      : `${name} anı sayfasına bırakılan ${count} mesaj onayınızı bekliyor.`;
  const moreLine = more > 0 ? `ve ${more} mesaj daha.` : undefined;

  const text = [
    `${subject}.`,
    '',
    intro,
    '',
    ...quoted.flatMap((q) => [`Gönderen: ${q.sender}`, `Mesaj: ${q.text}`, '']),
    ...(moreLine === undefined ? [] : [moreLine, '']),
    `Mesajları onaylamak için: ${parts.approvalUrl}`,
    '',
    'Bu e-postayı, bu anı sayfasını yönettiğiniz için aldınız.',
    `Bu anı sayfasının yeni mesajları için e-posta almak istemiyorsanız: ${parts.stopUrl}`,
    '',
  ].join('\n');

  const html = `<!doctype html>
<html lang="tr"><body>
<p><strong>${esc(subject)}.</strong></p>
<p>${esc(intro)}</p>
${quoted.map((q) => `<p>Gönderen: <strong>${esc(q.sender)}</strong><br>${esc(q.text)}</p>`).join('\n')}
${moreLine === undefined ? '' : `<p>${esc(moreLine)}</p>`}
<p><a href="${esc(parts.approvalUrl)}">Mesajları onaylamak için uygulamada açın</a></p>
<p>Bu e-postayı, bu anı sayfasını yönettiğiniz için aldınız.
<a href="${esc(parts.stopUrl)}">Bu anı sayfasının yeni mesajları için e-posta almak istemiyorum</a></p>
</body></html>
`;
  return { subject, text, html };
}
