/*
 * Checks the translation between navigation stacks and web addresses in both directions, without
 * rendering anything. addressOf turns the shown route into an address, stateFromAddress turns an
 * address and a user id into a stack, and phoneLinking filters which links reach the latter on a
 * phone. Some cases feed the output of one into the other, which shows that a reload rebuilds the
 * same stack. User 7 and profile 42 recur throughout as fixtures.
 */
import { profileOf } from '@/net/endpoints/profiles';

import { addressOf, phoneLinking, stateFromAddress, type StackRoute } from './addresses';
import type { RouteName } from './routes';

const profile = profileOf({ id: 42, full_name: 'Ayşe', slug: 'ayse' });
/**
 * What a section holds when opened inside the app; rebuilt from an address it holds only `{ id }`.
 * Both forms must give the same address.
 */
const given = { profile, themeColor: '#4F46E5' };

const dashboard = { name: 'Dashboard', params: { userId: 7 } };
/**
 * The id is a string here because it is cut out of a path.
 */
const menu = { name: 'ProfileEdit', params: { id: '42' } };

/**
 * The words are written out rather than taken from the code under test, so changing one there
 * fails here. The table serves both directions.
 */
const SECTIONS: [RouteName, string][] = [
  ['PanelOverview', 'panel'],
  ['ProfileInfo', 'bilgiler'],
  ['MediaPool', 'fotograflar'],
  ['VideoGallery', 'videolar'],
  ['FamilyTree', 'soyagaci'],
  ['VoiceRecord', 'ses-kaydi'],
  ['Timeline', 'kronoloji'],
  ['FavoriteSongs', 'sarkilar'],
];

/**
 * Leaves out `index`, so addressOf falls back to the last route.
 */
function shown(route: { name: string; params?: object }) {
  return addressOf({ routes: [dashboard, route] });
}

describe('the address of each screen', () => {
  // The return address is encoded whole, its slashes becoming %2F, so that it stays a single query
  // value. User ids do not appear in any expected address.
  test.each<[string, { name: string; params?: object }, string]>([
    ['onboarding', { name: 'Onboarding' }, '/app/tanitim'],
    ['sign-in', { name: 'Login' }, '/app/giris'],
    [
      'sign-in with an address to return to',
      { name: 'Login', params: { returnTo: '/app/profil/42/panel' } },
      '/app/giris?donus=%2Fapp%2Fprofil%2F42%2Fpanel',
    ],
    ['the dashboard', dashboard, '/app/'],
    ['profile creation', { name: 'AddProfile', params: { userId: 7 } }, '/app/yeni-profil'],
    ['the account page', { name: 'ProfileSettings', params: { userId: 7 } }, '/app/hesap'],
    ['the menu, given the record', { name: 'ProfileEdit', params: { profile } }, '/app/profil/42'],
    ['the menu, rebuilt from its address', menu, '/app/profil/42'],
    ['the pet dashboard', { name: 'PetMaster', params: { profile } }, '/app/pati/42'],
    [
      'the pet dashboard on a tab',
      { name: 'PetMaster', params: { profile, tab: 'veteriner-gunlugu' } },
      '/app/pati/42/veteriner-gunlugu',
    ],
    [
      'the monument editor, given the plot',
      { name: 'MetaverseEdit', params: { profile, profileId: 42, plotId: 9, userId: 7 } },
      '/app/anit/42',
    ],
    [
      'the fountain editor, rebuilt from its address',
      { name: 'FountainEdit', params: { id: '42' } },
      '/app/cesme/42',
    ],
    ...SECTIONS.map(([name, word]): [string, { name: string; params?: object }, string] => [
      name,
      { name, params: given },
      `/app/profil/42/${word}`,
    ]),
  ])('%s', (_case, route, address) => {
    expect(shown(route)).toBe(address);
  });

  // With index 0 of two routes the dashboard is shown, although the menu lies above it.
  test('the shown screen is the one at the index, not the top of the stack', () => {
    expect(addressOf({ index: 0, routes: [dashboard, menu] })).toBe('/app/');
  });
});

describe('the screens an address rebuilds', () => {
  // Rows with a trailing slash pass because empty segments are dropped. A pet's route gets a
  // provisional profile with is_owner 0, since the address tells only the id. A section brings the
  // menu along: `/app/profil/42/panel` gives dashboard, menu and panel.
  test.each<[string, StackRoute[]]>([
    ['/app/', [dashboard as StackRoute]],
    ['/app', [dashboard as StackRoute]],
    ['/app/yeni-profil', [dashboard as StackRoute, { name: 'AddProfile', params: { userId: 7 } }]],
    ['/app/hesap/', [dashboard as StackRoute, { name: 'ProfileSettings', params: { userId: 7 } }]],
    ['/app/profil/42', [dashboard as StackRoute, menu as StackRoute]],
    [
      '/app/pati/42',
      [
        dashboard as StackRoute,
        { name: 'PetMaster', params: { profile: profileOf({ id: '42', is_owner: 0 }) } },
      ],
    ],
    [
      '/app/pati/42/veteriner-gunlugu',
      [
        dashboard as StackRoute,
        {
          name: 'PetMaster',
          params: { profile: profileOf({ id: '42', is_owner: 0 }), tab: 'veteriner-gunlugu' },
        },
      ],
    ],
    ['/app/anit/42', [dashboard as StackRoute, { name: 'MetaverseEdit', params: { id: '42' } }]],
    ['/app/cesme/42/', [dashboard as StackRoute, { name: 'FountainEdit', params: { id: '42' } }]],
    ...SECTIONS.map(([name, word]): [string, StackRoute[]] => [
      `/app/profil/42/${word}`,
      [dashboard as StackRoute, menu as StackRoute, { name, params: { id: '42' } } as StackRoute],
    ]),
  ])('%s, signed in', (address, routes) => {
    // The index points at the last route, so three routes give index 2.
    expect(stateFromAddress(address, 7)).toEqual({ index: routes.length - 1, routes });
  });

  // Two rows fail for less obvious reasons: the malformed escape makes decodeURIComponent throw,
  // which is caught and treated as naming no screen, and the sign-in address is dropped, return
  // address included, because the user is already signed in.
  test.each([
    ['an unknown word', '/app/ayarlar'],
    ['an id that is not a number', '/app/profil/abc/panel'],
    ['an unknown section', '/app/profil/42/belgeler'],
    ['a pet dashboard without its id', '/app/pati'],
    ['a pet id that is not a number', '/app/pati/abc'],
    ['a pet dashboard with more segments than a tab', '/app/pati/42/veteriner-gunlugu/ek'],
    ['a garden editor without its id', '/app/anit'],
    ['a garden editor whose id is not a number', '/app/cesme/abc'],
    ['a garden editor with more segments', '/app/anit/42/ek'],
    ['too many segments', '/app/profil/42/panel/ek'],
    ['another base path', '/site/profil/42'],
    ['a malformed escape', '/app/profil/%E0%A4%A'],
    ['the sign-in screen', '/app/giris?donus=%2Fapp%2Fhesap'],
    ['onboarding', '/app/tanitim'],
  ])('%s falls back to the dashboard of the signed-in user', (_case, address) => {
    expect(stateFromAddress(address, 7)).toEqual({ index: 0, routes: [dashboard] });
  });

  // The last address has an empty `donus`, which counts as having nothing to return to.
  test.each(['/app/', '/app/profil/42/panel', '/app/hesap', '/app/giris', '/app/giris?donus='])(
    'with nobody signed in, %s opens onboarding',
    (address) => {
      expect(stateFromAddress(address, undefined)).toEqual({
        index: 0,
        routes: [{ name: 'Onboarding', params: undefined }],
      });
    },
  );

  // The extra `x=1` in front shows that the value is found by its key, not by its position.
  test('with nobody signed in, the sign-in screen keeps its address to return to', () => {
    expect(stateFromAddress('/app/giris?x=1&donus=%2Fapp%2Fprofil%2F42%2Fpanel', undefined)).toEqual({
      index: 0,
      routes: [{ name: 'Login', params: { returnTo: '/app/profil/42/panel' } }],
    });
  });

  // Being signed out is tested as `undefined`; a truthiness check would send user 0 to onboarding.
  test('user 0 is a signed-in user like any other', () => {
    expect(stateFromAddress('/app/hesap', 0).routes[1]).toEqual({
      name: 'ProfileSettings',
      params: { userId: 0 },
    });
  });
});

describe("an invitation's link", () => {
  // Includes an underscore and a hyphen, both of which the token pattern accepts.
  const token = 'k3Y_-abc123';
  const invitation = { name: 'Invitation', params: { token } };

  test('has its own address, and opens over the dashboard of a signed-in user', () => {
    expect(addressOf({ routes: [dashboard, invitation] })).toBe(`/app/davet/${token}`);
    expect(stateFromAddress(`/app/davet/${token}`, 7)).toEqual({ index: 1, routes: [dashboard, invitation] });
  });

  test('leads someone signed out through onboarding and sign-in back to it, a reload included', () => {
    // Onboarding carries the invitation's address, so it survives until sign-in is done.
    const kept = { index: 0, routes: [{ name: 'Onboarding', params: { returnTo: `/app/davet/${token}` } }] };
    expect(stateFromAddress(`/app/davet/${token}`, undefined)).toEqual(kept);
    // The reload: the stack is turned into its address and read back, and must come out unchanged.
    const onboardingAddress = addressOf(kept);
    expect(onboardingAddress).toBe(`/app/tanitim?donus=%2Fapp%2Fdavet%2F${token}`);
    expect(stateFromAddress(onboardingAddress, undefined)).toEqual(kept);
  });

  // In the second address the path is split before it is decoded, so `a%2Fb` stays one segment,
  // becomes `a/b` and fails the token pattern on its slash.
  test.each(['/app/davet', '/app/davet/a%2Fb', `/app/davet/${token}/ek`])(
    '%s is no invitation',
    (address) => {
      expect(stateFromAddress(address, 7)).toEqual({ index: 0, routes: [dashboard] });
    },
  );

  test("opens on a phone by the app's scheme or the site's address; a memorial's menu only for a signed-in user", () => {
    // Changed later in the test: the linking asks for the user on every call, so one linking
    // object sees the sign-out.
    let user: number | undefined = 7;
    const linking = phoneLinking(() => user, ['keldara://']);
    const open = (path: string) => linking.getStateFromPath?.(path, undefined);
    // The app's scheme gives a path without the base word and the site's address may leave `app`
    // in front; both must open the same stack.
    expect(open(`davet/${token}`)).toEqual({ index: 1, routes: [dashboard, invitation] });
    expect(open(`app/davet/${token}`)).toEqual({ index: 1, routes: [dashboard, invitation] });
    expect(open('app/profil/42')).toEqual({
      index: 1,
      routes: [dashboard, { name: 'ProfileEdit', params: { id: '42' } }],
    });
    // Matched loosely, as only the id of the provisional profile matters here.
    expect(open('app/pati/43')).toMatchObject({
      index: 1,
      routes: [dashboard, { name: 'PetMaster', params: { profile: { id: '43' } } }],
    });
    // Undefined leaves the stack as it is. `profil/42/panel` is a valid web address, yet a phone
    // opens a memorial's menu and not this section.
    for (const path of ['profil/42/panel', 'profil/abc', 'hesap', 'ayse-yilmaz', '']) {
      expect(open(path)).toBeUndefined();
    }
    // Once signed out, the menu link is ignored while the invitation still opens, by way of
    // onboarding.
    user = undefined;
    expect(open('app/profil/42')).toBeUndefined();
    expect(open(`davet/${token}`)).toEqual({
      index: 0,
      routes: [{ name: 'Onboarding', params: { returnTo: `/app/davet/${token}` } }],
    });
  });
});

describe("a mailed link to a memorial's approvals", () => {
  // The pet's approvals are a tab of its dashboard, so that stack has two routes where the
  // memorial's has three.
  test.each<[string, string, object[]]>([
    [
      "a memorial's",
      '/app/profil/42/mesajlar',
      [
        dashboard,
        { name: 'ProfileEdit', params: { id: '42' } },
        { name: 'MessagesApproval', params: { id: '42' } },
      ],
    ],
    [
      "a pet's",
      '/app/pati/43/taziye-onaylari',
      [
        dashboard,
        {
          name: 'PetMaster',
          params: { profile: profileOf({ id: '43', is_owner: 0 }), tab: 'taziye-onaylari' },
        },
      ],
    ],
  ])(
    '%s opens for someone signed in, and leads someone signed out through sign-in back to it',
    (_kind, path, routes) => {
      expect(stateFromAddress(path, 7)).toEqual({ index: routes.length - 1, routes });
      const kept = { index: 0, routes: [{ name: 'Onboarding', params: { returnTo: path } }] };
      expect(stateFromAddress(path, undefined)).toEqual(kept);
      // Onboarding's own address keeps the link in `donus`, so reloading there does not lose it.
      expect(stateFromAddress(addressOf(kept), undefined)).toEqual(kept);
      const phone = phoneLinking(() => undefined, ['keldara://']);
      // The slice removes the leading slash, leaving `app/profil/42/mesajlar` in the first case.
      // Approval links pass the phone's filter even with nobody signed in.
      expect(phone.getStateFromPath?.(path.slice(1), undefined)).toEqual(kept);
    },
  );

  // Only invitations and approval screens are kept from their own address. The first path opens
  // for a signed-in user but is neither, the third names another pet tab, and the others spoil an
  // approval address with a bad id or an extra segment.
  test.each([
    '/app/profil/42/panel',
    '/app/profil/abc/mesajlar',
    '/app/pati/43/galeri-ses',
    '/app/profil/42/mesajlar/ek',
  ])('with nobody signed in, %s keeps nothing to return to', (path) => {
    expect(stateFromAddress(path, undefined)).toEqual({
      index: 0,
      routes: [{ name: 'Onboarding', params: undefined }],
    });
  });
});
