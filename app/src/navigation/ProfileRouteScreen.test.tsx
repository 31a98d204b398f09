/*
 * Renders screens wrapped by withProfileRecord against a fake service, covering both ways in: a
 * route that already holds its record, and one that holds only an id and must read the profile
 * first. The wrapped Section pushes the params it receives into `given`, so a test can check what
 * the wrapper handed over as well as the text shown. Replies are either held, which keeps the
 * loader visible until they are released, or registered with fake.on for the failure cases.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { profileOf, type ProfileRecord } from '@/net/endpoints/profiles';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { fakeNavigation, renderScreen, withProviders } from '@test/render';
import { releaseAllHeld, releaseHeld, settle } from '@test/settle';

import { withProfileRecord } from './ProfileRouteScreen';
import type { ScreenProps } from './routes';

const fake = useFakeService();
const DETAILS = 'api/get_profile_details.php';

/**
 * One entry per render of Section, oldest first; an empty list proves that the wrapped screen was
 * not rendered at all.
 */
const given: { profile: ProfileRecord; themeColor: string }[] = [];

function Section({ route }: ScreenProps<'Timeline'>) {
  given.push(route.params);
  return <Text>{route.params.profile.full_name}</Text>;
}
const Timeline = withProfileRecord(Section);

function details(data: object): FakeReply {
  return { body: { success: true, data, media: [], limits: {} } };
}

/** A navigation whose stack starts at user 7's dashboard, as an address rebuilds it. */
function stackNavigation(focused = true) {
  // The two mocks come after the spread so that they replace whatever the general fake supplies.
  // With `focused` false the screen behaves as one lying under another.
  return {
    ...fakeNavigation(),
    isFocused: jest.fn(() => focused),
    getState: jest.fn(() => ({ routes: [{ name: 'Dashboard', params: { userId: 7 } }] })),
  };
}

beforeEach(() => {
  // Emptied in place, because Section closes over this same array.
  given.length = 0;
});

test('a route given its record passes it on as it is and reads nothing', async () => {
  const profile = profileOf({ id: 42, full_name: 'Ayşe', package_type: 'pati' });
  await renderScreen(Timeline, 'Timeline', { profile, themeColor: '#123456' });
  expect(screen.getByText('Ayşe')).toBeOnTheScreen();
  expect(given).toEqual([{ profile, themeColor: '#123456' }]);
  // The count is taken after settling, so that a read started late would still be noticed.
  await settle();
  expect(fake.requests).toHaveLength(0);
});

// The last two columns are the expected theme colour and ownership. A row without is_owner expects
// true, '1' decodes to true and 0 to false.
test.each([
  ['a human memorial', { package_type: 'hatira', package_name: 'Hatıra' }, '#4F46E5', true],
  ['a pet', { package_type: 'pati', package_name: 'Pati Mirası', is_owner: '1' }, '#BE4402', true],
  [
    'a garden, co-managed',
    { package_type: 'ebedi', package_name: 'Ebedi Alan', is_owner: 0 },
    '#037C56',
    false,
  ],
  ['a "metaverse" package', { package_type: 'metaverse', package_name: '' }, '#4F46E5', true],
])(
  'rebuilt from its address, %s is read again with its colour and ownership',
  async (_case, kind, colour, owner) => {
    fake.hold(DETAILS, details({ id: '42', full_name: 'Ayşe Yılmaz', ...kind }));
    await renderScreen(Timeline, 'Timeline', { id: '42' }, stackNavigation());
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    // The request has to be waiting before it can be released.
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await releaseHeld(fake);

    expect(screen.getByText('Ayşe Yılmaz')).toBeOnTheScreen();
    expect(fake.requests.map((request) => request.path)).toEqual(['api/get_profile_details.php?id=42']);
    // The loader stands in until the record exists, so even the first params Section receives are
    // complete.
    const [params] = given;
    expect(params.themeColor).toBe(colour);
    expect(params.profile.is_owner).toBe(owner);
    expect(params.profile.id).toBe('42');
  },
);

// Each wrapper calls readProfile for itself, so the single request depends on that function
// sharing one read between them.
test('a menu and its section rebuilt together read the profile once', async () => {
  fake.hold(DETAILS, details({ id: 42, full_name: 'Ayşe' }));
  const Menu = withProfileRecord(({ route }: ScreenProps<'ProfileEdit'>) => (
    <Text>{`menü ${route.params.profile.full_name}`}</Text>
  ));
  const navigation = stackNavigation();
  const route = (name: string) => ({ key: name, name, params: { id: '42' } });
  await render(
    withProviders(
      <>
        <Menu route={route('ProfileEdit') as never} navigation={navigation as never} />
        <Timeline route={route('Timeline') as never} navigation={navigation as never} />
      </>,
    ),
  );
  await waitFor(() => expect(fake.held).toHaveLength(1));
  await releaseAllHeld(fake);
  expect(screen.getByText('menü Ayşe')).toBeOnTheScreen();
  expect(screen.getByText('Ayşe')).toBeOnTheScreen();
  expect(fake.requests).toHaveLength(1);
});

describe('a profile that cannot be read again', () => {
  // The second and third rows carry no error status: a reply without a usable record counts as a
  // failure too.
  test.each<[string, FakeReply]>([
    ['not found', { status: 404, body: { success: false, message: 'Profil bulunamadı.' } }],
    ['refused', { status: 200, body: { success: false } }],
    ['without its record', { body: { success: true, data: null } }],
    ['unreachable', { unreachable: 'Network request failed' }],
  ])('%s: back to the dashboard of the signed-in user', async (_case, reply) => {
    fake.on(DETAILS, reply);
    const { navigation } = await renderScreen(Timeline, 'Timeline', { id: '42' }, stackNavigation());
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledTimes(1));
    // The userId comes from the Dashboard route in the fake stack, not from the profile's address.
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'Dashboard', params: { userId: 7 } }],
    });
    expect(given).toEqual([]);
  });

  // The last column is the expected bar text, undefined meaning no bar. The 403 reply has no
  // message, so its text is supplied on the app's side.
  test.each<[string, FakeReply, string | undefined]>([
    [
      'not found',
      { status: 404, body: { success: false, message: 'Profil bulunamadı.' } },
      'Profil bulunamadı.',
    ],
    ['refused to a co-manager', { status: 403, body: { success: false } }, 'Bu işlem için yetkiniz yok.'],
    ['unreachable', { unreachable: 'Network request failed' }, undefined],
  ])('%s: the dashboard says why only for a refusal', async (_case, reply, text) => {
    fake.on(DETAILS, reply);
    const { navigation } = await renderScreen(Timeline, 'Timeline', { id: '42' }, stackNavigation());
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledTimes(1));
    if (text === undefined) expect(screen.queryByTestId('message-bar')).toBeNull();
    else expect(screen.getByTestId('message-bar')).toHaveTextContent(text);
  });

  test.each([
    ['the session was refused (it ends centrally)', 401, true],
    ['the route is not the one shown (the one on top falls back)', 404, false],
  ])('%s: stays', async (_case, status, focused) => {
    fake.on(DETAILS, { status, body: { success: false } });
    const { navigation } = await renderScreen(Timeline, 'Timeline', { id: '42' }, stackNavigation(focused));
    // Nothing happening is only meaningful once the reply has been handled, so the test waits for
    // the request and then settles.
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    await settle();
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});
