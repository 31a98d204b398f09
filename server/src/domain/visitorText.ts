import { isOneLine, ONE_LINE_REFUSAL } from './oneLine.ts';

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

// Any scheme before "://" or ":\\" (hxxp://, ftp://, http:/\host: browsers read a backslash as a
// slash); the schemes a browser follows without slashes (http:host, javascript:...); and an address
// without a scheme ("//host.example").
const SCHEME_SLASHES = /[\p{L}\p{N}]:[/\\]{2}/u;
const BARE_SCHEME =
  /(?<![\p{L}\p{N}])(?:(?:h[tx]{2}ps?|ftp|wss?|javascript|vbscript|mailto):|data:[a-z-]+\/)/u;
const NO_SCHEME = /(?<![\p{L}\p{N}])[/\\]{2}[\p{L}\p{N}][\p{L}\p{N}-]*\.[\p{L}\p{N}]/u;

// Written-out dots ("ornek[.]com", "ornek(dot)com") and the ideographic full stop, which NFKC leaves
// as it is (it turns the fullwidth and halfwidth stops into "." or into this one).
const WRITTEN_DOT = /\s*[[({]\s*(?:\.|dot|nokta)\s*[\])}]\s*|\u3002/giu;
// Invisible characters a host could hide behind ("ornek\u200b.com") are dropped; a control
// character, line breaks included, parts words as a space does.
const FORMAT = /\p{Cf}/gu;
const CONTROL = /\p{Cc}/gu;

/** The text as the link checks read it: NFKC, nothing invisible, dots as dots. */
function linkForm(text: string): string {
  return text.normalize('NFKC').replace(FORMAT, '').replace(CONTROL, ' ').replace(WRITTEN_DOT, '.');
}

/**
 * Whether the text holds a link: an address with a scheme (or a disguised one), a www. address, an
 * address without a scheme or a bare host name; look-alike dots and letters count as what they
 * look like.
 */
export function containsLink(text: string): boolean {
  const form = linkForm(text);
  const lower = form.toLowerCase();
  return (
    lower.includes('www.') ||
    SCHEME_SLASHES.test(lower) ||
    BARE_SCHEME.test(lower) ||
    NO_SCHEME.test(lower) ||
    HOST.test(form)
  );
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
  nameNotOneLine: ONE_LINE_REFUSAL,
} as const;

/**
 * A visitor's name and message as stored (trimmed, an empty name as none), or why they are refused.
 * The name is a one-line text; the message keeps its line breaks.
 */
export function visitorMessage(name: string, message: string): VisitorMessage {
  const senderName = name.trim();
  const text = message.replace(/\r\n?/g, '\n').trim();
  if (text === '') return { ok: false, refusal: VISITOR_TEXT.messageRequired };
  if (!isOneLine(senderName)) return { ok: false, refusal: VISITOR_TEXT.nameNotOneLine };
  if (characters(senderName) > SENDER_NAME_MAX) return { ok: false, refusal: VISITOR_TEXT.nameTooLong };
  if (characters(text) > MESSAGE_MAX) return { ok: false, refusal: VISITOR_TEXT.messageTooLong };
  if (containsLink(senderName) || containsLink(text)) return { ok: false, refusal: VISITOR_TEXT.noLinks };
  return { ok: true, senderName: senderName === '' ? null : senderName, message: text };
}
