import { settings } from '@/config/settings';

/** The site base URL followed by the stored path, unchanged. */
export function directJoin(path: string, base: string = settings.siteBaseUrl): string {
  return base + path;
}

/** A stored value beginning with "http" is already an address; any other is joined directly. */
export function guardedJoin(path: string, base: string = settings.siteBaseUrl): string {
  return path.startsWith('http') ? path : base + path;
}

/** As the guarded join, with one leading "/" removed first. */
export function trimmedGuardedJoin(path: string, base: string = settings.siteBaseUrl): string {
  if (path.startsWith('http')) return path;
  return base + (path.startsWith('/') ? path.slice(1) : path);
}

/** Site address of a relative path (endpoint, asset or public page). */
export function siteUrl(path: string): string {
  return settings.siteBaseUrl + path;
}
