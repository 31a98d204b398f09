import type { Db } from '../../db/index.ts';
import { approvedMessagesOf, type MessageRow } from '../../db/messages.ts';
import type { ProfileRow } from '../../db/profiles.ts';
import { displayDate } from '../../domain/dates.ts';
import { esc } from '../../domain/html.ts';
import { istanbulDay } from '../../domain/istanbul.ts';
import { MESSAGE_MAX, SENDER_NAME_MAX } from '../../domain/visitorText.ts';

// Visitors' condolence messages on the public page: the approved ones, newest first, and a plain
// form (no script) that leaves a new one for the family to approve.

/** The day a message was left, as the family's calendar shows it. */
function dayOf(createdAt: string): string {
  const time = Date.parse(createdAt);
  return Number.isNaN(time) ? '' : displayDate(istanbulDay(time));
}

function messageItem(m: MessageRow): string {
  const name = (m.sender_name ?? '').trim() || 'Ziyaretçi';
  const day = dayOf(m.created_at);
  return `<li><blockquote>${esc(m.message)}</blockquote><p class="from">${esc(name)}${
    day === '' ? '' : ` · <time datetime="${esc(m.created_at)}">${esc(day)}</time>`
  }</p></li>`;
}

/** The address the form of the page of `slug` posts to. */
export function messageFormAction(slug: string): string {
  return `/${encodeURIComponent(slug)}/mesaj`;
}

export interface FormState {
  senderName?: string;
  message?: string;
  /** Why the last sending was refused. */
  refusal?: string;
}

/** The visitors' form; a refused sending shows it again with the words as they were typed. */
export function messageForm(slug: string, state: FormState = {}): string {
  const refusal =
    state.refusal === undefined ? '' : `<p class="form-error" role="alert">${esc(state.refusal)}</p>`;
  return `<form class="message-form" method="post" action="${esc(messageFormAction(slug))}">
${refusal}
<label for="sender_name">Adınız</label>
<input id="sender_name" name="sender_name" maxlength="${SENDER_NAME_MAX}" autocomplete="name" value="${esc(state.senderName ?? '')}">
<label for="message">Mesajınız</label>
<textarea id="message" name="message" rows="4" maxlength="${MESSAGE_MAX}" required>${esc(state.message ?? '')}</textarea>
<p class="hint">Mesajınız aile onayladıktan sonra yayımlanır; bağlantı içeremez.</p>
<button class="button" type="submit">Mesajı Gönder</button>
</form>`;
}

/** The approved messages and the form. */
export async function messagesSection(db: Db, profile: ProfileRow): Promise<string> {
  const approved = await approvedMessagesOf(db, profile.id);
  const list =
    approved.length === 0 ? '' : `<ol class="message-list">${approved.map(messageItem).join('')}</ol>`;
  return `<section class="messages" id="mesajlar"><h2>Taziye Mesajları</h2>
${list}
${messageForm(profile.slug)}
</section>`;
}
