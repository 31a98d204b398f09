// What a visitor may write on a memorial's public page. Links are refused outright: a condolence
// needs none, and a page that publishes them would soon carry spam.

// Top-level domains that spam uses, and those common for Turkish readers. A list rather than "any
// two letters", so that a sentence missing the space after its full stop ("yat.Allah") is no host.
const TLDS = [
  'com',
  'net',
  'org',
  'info',
  'biz',
  'edu',
  'gov',
  'mil',
  'int',
  'io',
  'co',
  'me',
  'tv',
  'ly',
  'gl',
  'to',
  'cc',
  'ws',
  'gg',
  'ai',
  'app',
  'dev',
  'xyz',
  'site',
  'online',
  'link',
  'club',
  'shop',
  'store',
  'top',
  'live',
  'tech',
  'pro',
  'blog',
  'news',
  'click',
  'website',
  'space',
  'fun',
  'icu',
  'vip',
  'win',
  'bet',
  'casino',
  'tr',
  'az',
  'de',
  'nl',
  'fr',
  'uk',
  'eu',
  'us',
  'ru',
  'ua',
  'cn',
  'tk',
  'ml',
  'ga',
  'cf',
  'gq',
  'pw',
  'su',
];

// A label is letters, digits and inner hyphens; a host is labels joined by dots and ending in one
// of the domains above, not glued to a further letter or digit.
const HOST = new RegExp(
  `(?<![\\p{L}\\p{N}-])(?:[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]*[\\p{L}\\p{N}])?\\.)+(?:${TLDS.join('|')})(?![\\p{L}\\p{N}-])`,
  'iu',
);

/** Whether the text holds a link: an http(s) address, a www. address or a bare host name. */
export function containsLink(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('http://') || lower.includes('https://') || lower.includes('www.') || HOST.test(text);
}

export const SENDER_NAME_MAX = 80;
export const MESSAGE_MAX = 1000;

/** Length in characters as a reader counts them (an emoji is one). */
export function characters(text: string): number {
  return [...text].length;
}

export type VisitorMessage =
  { ok: true; senderName: string | null; message: string } | { ok: false; refusal: string };

export const VISITOR_TEXT = {
  messageRequired: 'Lütfen bir mesaj yazın.',
  messageTooLong: `Mesaj en fazla ${MESSAGE_MAX} karakter olabilir.`,
  nameTooLong: `Ad en fazla ${SENDER_NAME_MAX} karakter olabilir.`,
  noLinks: 'Mesajlarda bağlantı paylaşılamaz. Lütfen web adresi yazmadan tekrar deneyin.',
} as const;

/** A visitor's name and message as stored (trimmed, an empty name as none), or why they are refused. */
export function visitorMessage(name: string, message: string): VisitorMessage {
  const senderName = name.trim();
  const text = message.replace(/\r\n?/g, '\n').trim();
  if (text === '') return { ok: false, refusal: VISITOR_TEXT.messageRequired };
  if (characters(senderName) > SENDER_NAME_MAX) return { ok: false, refusal: VISITOR_TEXT.nameTooLong };
  if (characters(text) > MESSAGE_MAX) return { ok: false, refusal: VISITOR_TEXT.messageTooLong };
  if (containsLink(senderName) || containsLink(text)) return { ok: false, refusal: VISITOR_TEXT.noLinks };
  return { ok: true, senderName: senderName === '' ? null : senderName, message: text };
}
