import type { LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { settings } from '@/config/settings';
import { countedRecord } from '@/net/api';
import { fetchProfiles } from '@/net/endpoints/profiles';
import { textOf } from '@/net/json';
import { openInApp } from '@/platform/urlOpener';
import { profileKind } from '@/screens/home/kindRule';

import type { RootStackParamList } from './routes';

// The site's links that the phone systems hand to the app (app.config.ts): an invitation's, which
// the stack opens as it is, and a memorial page's, which names its profile by slug. That one is
// looked up among the signed-in user's profiles and opens their menu, as the dashboard would;
// anyone else's memorial, or any other page of the site, shows the page itself.

const SCHEME = 'keldara://';
const SLUG = /^[a-z0-9-]+$/;

type LinkSource = Pick<typeof Linking, 'getInitialURL' | 'addEventListener'>;
type Feed = Required<Pick<LinkingOptions<RootStackParamList>, 'getInitialURL' | 'subscribe'>>;

function sitePath(url: string, siteBaseUrl: string): string | undefined {
  if (!url.startsWith(siteBaseUrl)) return undefined;
  return url.slice(siteBaseUrl.length).split(/[?#]/, 1)[0];
}

/** A link the stack opens without asking the service: the app's scheme, or the app's own addresses. */
export function isDirectLink(url: string, siteBaseUrl: string = settings.siteBaseUrl): boolean {
  if (url.startsWith(SCHEME)) return true;
  const path = sitePath(url, siteBaseUrl);
  return path !== undefined && path.startsWith('app/');
}

/**
 * The address that a link from outside leads to in the app, or `undefined` once the page has been
 * shown in the in-app browser instead.
 */
export async function linkTarget(
  url: string,
  signedInUser: number | undefined,
  siteBaseUrl: string = settings.siteBaseUrl,
): Promise<string | undefined> {
  if (isDirectLink(url, siteBaseUrl)) return url;
  const path = sitePath(url, siteBaseUrl);
  if (path === undefined) return undefined;
  const slug = path.toLowerCase();
  if (SLUG.test(slug) && signedInUser !== undefined && signedInUser > 0) {
    const profiles = countedRecord(await fetchProfiles(signedInUser)) ?? [];
    const profile = profiles.find((item) => item.slug.toLowerCase() === slug);
    const kind = profile === undefined ? undefined : profileKind(profile);
    if (profile !== undefined && kind === 'human') return `${siteBaseUrl}app/profil/${textOf(profile.id)}`;
    if (profile !== undefined && kind === 'pet') return `${siteBaseUrl}app/pati/${textOf(profile.id)}`;
  }
  await openInApp(url);
  return undefined;
}

/**
 * React Navigation's link feed for the phone. Links that need a look-up arrive through the
 * subscription once it is done, so the first screen never waits on the network.
 */
export function phoneLinkFeed(
  target: (url: string) => Promise<string | undefined>,
  source: LinkSource = Linking,
): Feed {
  let listener: ((url: string) => void) | undefined;
  let waiting: string | undefined;
  function follow(url: string) {
    void target(url).then((next) => {
      if (next === undefined) return;
      if (listener) listener(next);
      else waiting = next;
    });
  }
  return {
    getInitialURL: async () => {
      const url = await source.getInitialURL();
      if (!url) return null;
      if (isDirectLink(url)) return url;
      follow(url);
      return null;
    },
    subscribe: (next) => {
      listener = next;
      if (waiting !== undefined) {
        const url = waiting;
        waiting = undefined;
        next(url);
      }
      const subscription = source.addEventListener('url', ({ url }) => follow(url));
      return () => {
        listener = undefined;
        subscription.remove();
      };
    },
  };
}
