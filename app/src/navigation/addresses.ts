import type { LinkingOptions } from '@react-navigation/native';

import { textOf } from '@/net/json';

import type { ProfileRoute, RootStackParamList, RouteName, SectionRoute } from './routes';

// The web export is served under this path (app.json: experiments.baseUrl).
const BASE = 'app';

/** The address word of every route; a profile's routes sit under `profil/<id>/`. */
const WORDS: { [Name in RouteName]: string } = {
  Onboarding: 'tanitim',
  Login: 'giris',
  Dashboard: '',
  AddProfile: 'yeni-profil',
  ProfileSettings: 'hesap',
  ProfileEdit: '',
  PanelOverview: 'panel',
  ProfileInfo: 'bilgiler',
  MediaPool: 'fotograflar',
  VideoGallery: 'videolar',
  FamilyTree: 'soyagaci',
  VoiceRecord: 'ses-kaydi',
  Timeline: 'kronoloji',
  FavoriteSongs: 'sarkilar',
};

const SECTION_ROUTES: readonly SectionRoute[] = [
  'PanelOverview',
  'ProfileInfo',
  'MediaPool',
  'VideoGallery',
  'FamilyTree',
  'VoiceRecord',
  'Timeline',
  'FavoriteSongs',
];

const PROFILE_WORD = 'profil';
const RETURN_KEY = 'donus';

/** One route of a stack to reset to. */
export type StackRoute = { [Name in RouteName]: { name: Name; params: RootStackParamList[Name] } }[RouteName];

export type StackState = { index: number; routes: StackRoute[] };

type AnyState = { index?: number; routes: readonly { name: string; params?: object }[] };

function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(WORDS, name);
}

function isProfileRoute(name: RouteName): name is ProfileRoute {
  return name === 'ProfileEdit' || (SECTION_ROUTES as readonly string[]).includes(name);
}

/** The profile id a profile route stands for: its record's id, or the id its address gave. */
function profileIdOf(params: object | undefined): string {
  if (params && 'profile' in params && typeof params.profile === 'object' && params.profile !== null) {
    return 'id' in params.profile ? textOf(params.profile.id) : '';
  }
  return params && 'id' in params ? textOf(params.id) : '';
}

function address(...segments: string[]): string {
  return `/${[BASE, ...segments.filter((segment) => segment !== '').map(encodeURIComponent)].join('/')}`;
}

/** The web address of the screen that a stack state shows. */
export function addressOf(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route || !isRouteName(route.name)) return `/${BASE}/`;
  const name = route.name;
  if (isProfileRoute(name)) return address(PROFILE_WORD, profileIdOf(route.params), WORDS[name]);
  if (name === 'Dashboard') return `/${BASE}/`;
  if (name === 'Login' && route.params && 'returnTo' in route.params) {
    const returnTo = route.params.returnTo;
    if (typeof returnTo === 'string' && returnTo !== '') {
      return `${address(WORDS.Login)}?${RETURN_KEY}=${encodeURIComponent(returnTo)}`;
    }
  }
  return address(WORDS[name]);
}

function queryValue(query: string, key: string): string | undefined {
  for (const pair of query.split('&')) {
    const [name, value = ''] = pair.split('=');
    if (name === key) return decodeURIComponent(value.replace(/\+/g, ' '));
  }
  return undefined;
}

function segmentsOf(pathname: string): string[] | undefined {
  const segments = pathname.split('/').filter((segment) => segment !== '');
  if (segments[0] !== BASE) return undefined;
  return segments.slice(1).map((segment) => decodeURIComponent(segment));
}

function signedInStack(rest: string[], userId: number): StackRoute[] {
  const dashboard: StackRoute = { name: 'Dashboard', params: { userId } };
  if (rest.length === 1 && rest[0] === WORDS.AddProfile) {
    return [dashboard, { name: 'AddProfile', params: { userId } }];
  }
  if (rest.length === 1 && rest[0] === WORDS.ProfileSettings) {
    return [dashboard, { name: 'ProfileSettings', params: { userId } }];
  }
  const [word, id, section, ...more] = rest;
  if (word !== PROFILE_WORD || id === undefined || !/^\d+$/.test(id) || more.length > 0) return [dashboard];
  const menu: StackRoute = { name: 'ProfileEdit', params: { id } };
  if (section === undefined) return [dashboard, menu];
  const name = SECTION_ROUTES.find((route) => WORDS[route] === section);
  return name ? [dashboard, menu, { name, params: { id } }] : [dashboard];
}

/**
 * The stack that a web address stands for. A profile's screen comes with the dashboard and its
 * menu below it, so that its back arrow leads where it would have; an address that names no
 * screen gives the first screen. With nobody signed in that is onboarding, as at every start,
 * except the sign-in screen that keeps an address to return to.
 */
export function stateFromAddress(path: string, userId: number | undefined): StackState {
  const [pathname = '', query = ''] = path.split('?', 2);
  let rest: string[] | undefined;
  let returnTo: string | undefined;
  try {
    rest = segmentsOf(pathname);
    returnTo = queryValue(query, RETURN_KEY);
  } catch {
    // a malformed escape: the address names no screen
    rest = undefined;
  }
  if (userId === undefined) {
    const routes: StackRoute[] =
      rest?.length === 1 && rest[0] === WORDS.Login && returnTo !== undefined && returnTo !== ''
        ? [{ name: 'Login', params: { returnTo } }]
        : [{ name: 'Onboarding', params: undefined }];
    return { index: 0, routes };
  }
  const routes = signedInStack(rest ?? [], userId);
  return { index: routes.length - 1, routes };
}

/** The web build's addresses; `signedInUser` tells whose dashboard an address opens. */
export function webLinking(signedInUser: () => number | undefined): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateFromAddress(path, signedInUser()),
    getPathFromState: (state) => addressOf(state),
  };
}
