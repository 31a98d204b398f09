import type { FastifyRequest } from 'fastify';

// Whether an address names this site. The configured public address alone decides when there is
// one, by scheme, host and port: the Host header is whatever the client sent, so a foreign name
// made to resolve here (DNS rebinding) would otherwise count as this site. Without it, as a bare
// development setup can only tell, the Host header decides, by host and port, either scheme.

function parsed(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

export function namesThisSite(url: URL, request: FastifyRequest, publicUrl: string | undefined): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (publicUrl !== undefined) return url.origin === parsed(publicUrl)?.origin;
  const host = request.headers.host;
  if (host === undefined || host === '') return false;
  // Read as an address of the same scheme, so that a default port written out still matches.
  const own = parsed(`${url.protocol}//${host}/`);
  return own !== undefined && own.host === url.host;
}

/**
 * Whether a plain form's or the garden page's sending came from a page of this site: its Origin,
 * else its Referer, names it. Pages without a script carry no token, so this is what tells them
 * from a foreign page's form.
 */
export function sentFromThisSite(request: FastifyRequest, publicUrl: string | undefined): boolean {
  const header = (name: string) => {
    const value = request.headers[name];
    return typeof value === 'string' ? value : undefined;
  };
  const source = header('origin') ?? header('referer');
  if (source === undefined || source === 'null') return false;
  const url = parsed(source);
  return url !== undefined && namesThisSite(url, request, publicUrl);
}
