import { settings } from '@/config/settings';
import { siteUrl } from '@/net/joins';

// Video and song links are YouTube addresses. The platforms' URL classes disagree (React Native's
// barely parses a host), so links are split here by the generic URI grammar, the same on every
// platform.

export type ParsedLink = {
  scheme: string;
  /** Lower-case, without user info or port; empty when the link names no host. */
  host: string;
  /** Percent-decoded path segments, empty ones left out. */
  segments: string[];
  /** Percent-decoded query parameters; the first occurrence of a name wins. */
  query: Map<string, string>;
};

export type ThumbnailRule = {
  /** Hosts whose links are YouTube's (a subdomain of one counts too). */
  hosts: readonly string[];
  /** The short-link host: its first path segment is the video id. */
  shortHost: string;
  /** Thumbnail pictures live under this address, as `vi/<id>/0.jpg`. */
  thumbnailBase: string;
  /** The picture of a link that names no video. */
  fallback: string;
};

export const DEFAULT_COVER_PATH = 'assets/cover-default.jpg';

/** The watch-link form, as shown in the song sheet's hint. */
export const YOUTUBE_WATCH_HINT = 'https://www.youtube.com/watch?v=...';

export function defaultThumbnailRule(): ThumbnailRule {
  return {
    hosts: settings.youtubeHosts,
    shortHost: 'youtu.be',
    thumbnailBase: 'https://img.youtube.com/',
    fallback: siteUrl(DEFAULT_COVER_PATH),
  };
}

const URI = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

function decode(text: string, plusIsSpace: boolean): string {
  return decodeURIComponent(plusIsSpace ? text.replace(/\+/g, ' ') : text);
}

/** The parts of a link, or `undefined` when it is no URI (bad percent-encoding, spaces, a bad port). */
export function parseLink(link: string): ParsedLink | undefined {
  const match = URI.exec(link);
  if (!match || /\s/.test(link)) return undefined;
  const [, scheme = '', authority = '', path = '', search] = match;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (!portMatch) return undefined;
  try {
    const host = decode(portMatch[1] ?? '', false).toLowerCase();
    const segments = path
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decode(segment, false));
    const query = new Map<string, string>();
    for (const pair of (search ?? '').split('&')) {
      if (pair === '') continue;
      const cut = pair.indexOf('=');
      const name = decode(cut < 0 ? pair : pair.slice(0, cut), true);
      const value = cut < 0 ? '' : decode(pair.slice(cut + 1), true);
      if (!query.has(name)) query.set(name, value);
    }
    return { scheme: scheme.toLowerCase(), host, segments, query };
  } catch {
    return undefined;
  }
}

function onHost(host: string, listed: string): boolean {
  const wanted = listed.toLowerCase();
  return host === wanted || host.endsWith(`.${wanted}`);
}

/** The video id a YouTube link names: `v` on the main site, the first path segment of a short link. */
export function youtubeVideoId(link: string, rule: ThumbnailRule = defaultThumbnailRule()): string {
  const parsed = parseLink(link);
  if (!parsed || parsed.host === '') return '';
  if (!rule.hosts.some((listed) => onHost(parsed.host, listed))) return '';
  if (onHost(parsed.host, rule.shortHost)) return parsed.segments[0] ?? '';
  return parsed.query.get('v') ?? '';
}

/** The thumbnail picture of a video link; the default cover when the link names no YouTube video. */
export function youtubeThumbnail(link: string, rule: ThumbnailRule = defaultThumbnailRule()): string {
  const id = youtubeVideoId(link, rule);
  // Encoded, so that an odd id stays one path segment of the thumbnail host.
  return id === '' ? rule.fallback : `${rule.thumbnailBase}vi/${encodeURIComponent(id)}/0.jpg`;
}

/** A link the in-app browser can open: an http(s) address with a host. */
export function isWebLink(link: string): boolean {
  const parsed = parseLink(link);
  return (
    parsed !== undefined && (parsed.scheme === 'http' || parsed.scheme === 'https') && parsed.host !== ''
  );
}
