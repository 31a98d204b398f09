import type { LinkingOptions } from '@react-navigation/native';

import { profileOf } from '@/net/endpoints/profiles';
import { textOf } from '@/net/json';

import type { GardenRoute, ProfileRoute, RootStackParamList, RouteName, SectionRoute } from './routes';

// The web export is served under this path (app.json: experiments.baseUrl).
const BASE = 'app';

/** The address word of every route; a profile's routes sit under `profil/<id>/`. */
const WORDS: { [Name in RouteName]: string } = {
  Onboarding: 'tanitim',
  Login: 'giris',
  Dashboard: '',
  AddProfile: 'yeni-profil',
  ProfileSettings: 'hesap',
  Invitation: 'davet',
  EbediBahce: 'ebedi-bahce',
  // A garden editor's address keeps its profile id: the plot is read again from it.
  MetaverseEdit: 'anit',
  FountainEdit: 'cesme',
  // A pet dashboard's address keeps its profile id and its open tab: it reads everything else itself.
  PetMaster: 'pati',
  ProfileEdit: '',
  PanelOverview: 'panel',
  ProfileInfo: 'bilgiler',
  MediaPool: 'fotograflar',
  VideoGallery: 'videolar',
  FamilyTree: 'soyagaci',
  VoiceRecord: 'ses-kaydi',
  Timeline: 'kronoloji',
  FavoriteSongs: 'sarkilar',
  Reminders: 'hatirlaticilar',
  MessagesApproval: 'mesajlar',
  Announcement: 'duyuru',
  BurialSettings: 'mezarlik',
  SocialMedia: 'sosyal-medya',
  Guardians: 'vasiler',
  OfficialDocs: 'resmi-belgeler',
  HealthJourney: 'saglik',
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
  'Reminders',
  'MessagesApproval',
  'Announcement',
  'BurialSettings',
  'SocialMedia',
  'Guardians',
  'OfficialDocs',
  'HealthJourney',
];

const GARDEN_ROUTES: readonly GardenRoute[] = ['MetaverseEdit', 'FountainEdit'];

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
  if (name === 'MetaverseEdit' || name === 'FountainEdit')
    return address(WORDS[name], profileIdOf(route.params));
  if (name === 'PetMaster') {
    const tab = route.params && 'tab' in route.params ? textOf(route.params.tab) : '';
    return address(WORDS.PetMaster, profileIdOf(route.params), tab);
  }
  if (name === 'Invitation') {
    const token = route.params && 'token' in route.params ? textOf(route.params.token) : '';
    return address(WORDS.Invitation, token);
  }
  if ((name === 'Login' || name === 'Onboarding') && route.params && 'returnTo' in route.params) {
    const returnTo = route.params.returnTo;
    if (typeof returnTo === 'string' && returnTo !== '') {
      return `${address(WORDS[name])}?${RETURN_KEY}=${encodeURIComponent(returnTo)}`;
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

/** The token of an invitation's address (`davet/<token>`). */
function invitationTokenOf(rest: string[]): string | undefined {
  return rest.length === 2 && rest[0] === WORDS.Invitation && /^[A-Za-z0-9_-]+$/.test(rest[1]!)
    ? rest[1]
    : undefined;
}

/** The pet dashboard's tab that approves visitors' messages ("Taziye Onayları"). */
const PET_APPROVALS_TAB = 'taziye-onaylari';

/**
 * The address of a memorial's approval screen (`profil/<id>/mesajlar`, `pati/<id>/taziye-onaylari`),
 * which the family's mails of waiting messages link to.
 */
function approvalAddressOf(rest: string[]): string | undefined {
  const [word, id, section, ...more] = rest;
  if (id === undefined || !/^\d+$/.test(id) || more.length > 0) return undefined;
  if (word === PROFILE_WORD && section === WORDS.MessagesApproval) return address(word, id, section);
  if (word === WORDS.PetMaster && section === PET_APPROVALS_TAB) return address(word, id, section);
  return undefined;
}

function signedInStack(rest: string[], userId: number): StackRoute[] {
  const dashboard: StackRoute = { name: 'Dashboard', params: { userId } };
  if (rest.length === 1 && rest[0] === WORDS.AddProfile) {
    return [dashboard, { name: 'AddProfile', params: { userId } }];
  }
  if (rest.length === 1 && rest[0] === WORDS.ProfileSettings) {
    return [dashboard, { name: 'ProfileSettings', params: { userId } }];
  }
  if (rest.length === 1 && rest[0] === WORDS.EbediBahce) {
    return [dashboard, { name: 'EbediBahce', params: { userId } }];
  }
  const invitation = invitationTokenOf(rest);
  if (invitation !== undefined) return [dashboard, { name: 'Invitation', params: { token: invitation } }];
  const [word, id, section, ...more] = rest;
  const garden = GARDEN_ROUTES.find((route) => WORDS[route] === word);
  if (garden !== undefined && rest.length === 2 && /^\d+$/.test(id!)) {
    return [dashboard, { name: garden, params: { id: id! } }];
  }
  if (word === WORDS.PetMaster && id !== undefined && /^\d+$/.test(id) && more.length === 0) {
    // Only the id is known until the pet memorial is read; ownership is the reply's to say, and
    // so whether the tab named is shown.
    const profile = profileOf({ id, is_owner: 0 });
    return [
      dashboard,
      { name: 'PetMaster', params: section === undefined ? { profile } : { profile, tab: section } },
    ];
  }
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
    // An invitation's link leads through onboarding and sign-in, as every start does, and then
    // back to the invitation; so does a mailed link to a memorial's approvals, and onboarding's
    // own address when it keeps one.
    const invitation = rest === undefined ? undefined : invitationTokenOf(rest);
    const mailed =
      invitation !== undefined
        ? address(WORDS.Invitation, invitation)
        : rest === undefined
          ? undefined
          : approvalAddressOf(rest);
    const onboarding = rest?.length === 1 && rest[0] === WORDS.Onboarding && returnTo !== undefined;
    const kept = mailed ?? returnTo;
    let routes: StackRoute[] = [{ name: 'Onboarding', params: undefined }];
    if (kept !== undefined && kept !== '') {
      if (mailed !== undefined || onboarding) {
        routes = [{ name: 'Onboarding', params: { returnTo: kept } }];
      } else if (rest?.length === 1 && rest[0] === WORDS.Login) {
        routes = [{ name: 'Login', params: { returnTo: kept } }];
      }
    }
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

/**
 * The addresses a phone opens from a link: an invitation's and a memorial's approvals (mailed),
 * and a memorial's menu once its slug was looked up.
 */
function opensOnPhone(rest: string[], signedIn: boolean): boolean {
  if (invitationTokenOf(rest) !== undefined || approvalAddressOf(rest) !== undefined) return true;
  const [word, id, ...more] = rest;
  return (
    signedIn &&
    more.length === 0 &&
    (word === PROFILE_WORD || word === WORDS.PetMaster) &&
    id !== undefined &&
    /^\d+$/.test(id)
  );
}

/**
 * The phone app's links, through the app's scheme (keldara://davet/<token>) or the site's own
 * address where the site's links open the app (phoneLinks.ts turns a memorial's page into its
 * menu's address). Every other link leaves the stack as it is.
 */
export function phoneLinking(
  signedInUser: () => number | undefined,
  prefixes: string[],
  feed?: Pick<LinkingOptions<RootStackParamList>, 'getInitialURL' | 'subscribe'>,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    ...feed,
    getStateFromPath: (path) => {
      const [pathname = ''] = path.split('?', 1);
      const rest = pathname.split('/').filter((segment) => segment !== '');
      // With the site's prefix the base path may stay in front.
      const own = rest[0] === BASE ? rest.slice(1) : rest;
      const user = signedInUser();
      if (!opensOnPhone(own, user !== undefined)) return undefined;
      return stateFromAddress(address(...own), user);
    },
  };
}
