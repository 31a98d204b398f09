/*
 * Exercises `withPlotRecord`, which wraps a garden editor so that it can open from an address
 * holding only a profile id. The wrapper reads the profile and its plot, then shows the editor,
 * replaces the route with the editor that fits the profile, or resets to the dashboard with a
 * message. When the route already carries the plot read, it passes the params on and requests
 * nothing. A fake service answers by path, and a fake navigation supplies the signed-in user.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { profileOf } from '@/net/endpoints/profiles';
import { FountainEditScreen } from '@/screens/garden/FountainEditScreen';
import { MetaverseEditScreen } from '@/screens/garden/MetaverseEditScreen';
import { colors } from '@/theme/colors';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { fakeNavigation, renderScreen } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { withPlotRecord } from './GardenRouteScreen';
import type { ScreenProps } from './routes';

jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'));
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/permissions', () => ({ requestPhotoLibrary: jest.fn() }));
jest.mock('@/platform/urlOpener', () => ({ openInApp: jest.fn(async () => ({ kind: 'opened' })) }));

const fake = useFakeService();
const DETAILS = 'api/get_profile_details.php';
/**
 * A pattern rather than a full path, because the profile and user ids follow in the query.
 */
const PLOT = /^api\/metaverse_api\.php\?action=get_metaverse_item/;

const Monument = withPlotRecord(MetaverseEditScreen);
const Fountain = withPlotRecord(FountainEditScreen);

/**
 * Both kinds share the package type, so in these replies only the package name tells a monument
 * from a fountain.
 */
const MONUMENT = { package_type: 'ebedi', package_name: 'Ebedi Alan' };
const FOUNTAIN = { package_type: 'ebedi', package_name: 'Hayrat Çeşmesi' };

/**
 * `owner` is 1 for the owner and 0 for a co-manager. `kind` is spread last, so its package fields
 * are added to the record or override it.
 */
function details(kind: object, owner = 1): FakeReply {
  return {
    body: { success: true, data: { id: '13', full_name: 'Dede Anıtı', is_owner: owner, ...kind }, media: [] },
  };
}

/**
 * One reply serves both editors. Its `profile_link` equals the slug of the one entry in
 * `userProfiles`, which lets the monument editor show that profile's name beside the link.
 */
const plot: FakeReply = {
  body: {
    success: true,
    currentData: {
      plot_id: 21,
      full_name: 'Ali Rıza Şahin',
      bio: 'Hayırla anılsın.',
      birth_date: '1950-03-07',
      death_date: '2015-12-07',
      profile_link: 'ayse-yilmaz',
      main_photo: '',
    },
    userProfiles: [{ slug: 'ayse-yilmaz', full_name: 'Ayşe Yılmaz' }],
  },
};

/** A navigation whose stack starts at user 7's dashboard, as an address rebuilds it. */
function stackNavigation() {
  // The route params hold no user, so the id 7 in the plot request can only come from this first
  // route.
  return {
    ...fakeNavigation(),
    getState: jest.fn(() => ({ routes: [{ name: 'Dashboard', params: { userId: 7 } }] })),
  };
}

describe('a garden editor rebuilt from its address', () => {
  test('the monument editor reads the profile and its plot again, as the dashboard does, and fills its form', async () => {
    fake.on(DETAILS, details(MONUMENT));
    // Held back so that the loader can be seen while the profile has been answered and the plot
    // has not.
    fake.hold(PLOT, plot);
    await renderScreen(Monument, 'MetaverseEdit', { id: '13' }, stackNavigation());
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();

    await releaseHeld(fake);
    expect(screen.getByDisplayValue('Ali Rıza Şahin')).toBeOnTheScreen();
    // Sorted, so the test fixes which two reads are made but not their order.
    expect(fake.requests.map((request) => request.path).sort()).toEqual([
      'api/get_profile_details.php?id=13',
      'api/metaverse_api.php?action=get_metaverse_item&profile_id=13&user_id=7',
    ]);
    expect(screen.getByText('PARSEL #21')).toBeOnTheScreen();
    // The service sends year-month-day and the field shows day first: 1950-03-07 becomes
    // 07/03/1950.
    expect(screen.getByLabelText('Doğum Tarihi').props.value).toBe('07/03/1950');
    expect(screen.getByLabelText('Anı yazısı').props.value).toBe('Hayırla anılsın.');
    // The link the plot keeps is among the user's profiles read with it.
    expect(screen.getByText(/^Ayşe Yılmaz \(.+\/ayse-yilmaz\)$/)).toBeOnTheScreen();
    // The owner's deletion comes from the profile read.
    expect(screen.getByRole('button', { name: 'Profili Sil' })).toBeOnTheScreen();
  });

  test("the fountain editor fills its plate; a co-manager's has no deletion", async () => {
    // The 0 makes the user a co-manager, which is why the delete button is expected to be absent
    // below.
    fake.on(DETAILS, details(FOUNTAIN, 0));
    fake.on(PLOT, plot);
    await renderScreen(Fountain, 'FountainEdit', { id: '13' }, stackNavigation());
    expect(await screen.findByDisplayValue('Ali Rıza Şahin')).toBeOnTheScreen();
    expect(screen.getByLabelText('Yapım / Vefat Tarihi').props.value).toBe('07/12/2015');
    expect(screen.queryByRole('button', { name: 'Profili Sil' })).toBeNull();
  });

  // Each row gives the case, the route in the address, the kind the profile really has and the
  // editor that must open instead.
  test.each<[string, 'MetaverseEdit' | 'FountainEdit', object, 'MetaverseEdit' | 'FountainEdit']>([
    ['a monument address of a fountain', 'MetaverseEdit', FOUNTAIN, 'FountainEdit'],
    ['a fountain address of a monument', 'FountainEdit', MONUMENT, 'MetaverseEdit'],
  ])('%s gives way to the profile’s own editor', async (_case, route, kind, opened) => {
    fake.on(DETAILS, details(kind));
    fake.on(PLOT, plot);
    const Screen = route === 'MetaverseEdit' ? Monument : Fountain;
    const { navigation } = await renderScreen(Screen, route, { id: '13' }, stackNavigation());
    // Exactly one replacement: a second would mean the wrapper reacted again after it had already
    // handed over.
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledTimes(1));
    const [name, params] = navigation.replace.mock.calls[0] as [string, Record<string, unknown>];
    expect(name).toBe(opened);
    // The id arrives as the text '13' and leaves as the number 13, while the profile record keeps
    // the text. Both reads travel along in the params, so the next editor need not repeat them.
    expect(params).toMatchObject({ profileId: 13, plotId: 21, userId: 7, profile: { id: '13' } });
    // Only the monument editor is given the user's profiles; the fountain's params must not even
    // contain the key.
    expect('userProfiles' in params).toBe(opened === 'MetaverseEdit');
  });

  // Each row pairs a profile reply with a plot reply and the text the user must see. A 404 shows
  // the service's own message. For a profile outside the garden the plot's message is not shown,
  // and the general text appears instead, as it does when no answer comes.
  test.each<[string, FakeReply, FakeReply, string]>([
    [
      'a plot the user may not edit',
      details(MONUMENT),
      { status: 404, body: { success: false, message: 'Profil bulunamadı.' } },
      'Profil bulunamadı.',
    ],
    [
      'a profile the user may not see',
      { status: 404, body: { success: false, message: 'Profil bulunamadı.' } },
      { status: 404, body: { success: false, message: 'Profil bulunamadı.' } },
      'Profil bulunamadı.',
    ],
    [
      'a profile that is not a garden one',
      details({ package_type: 'hatira', package_name: 'Hatıra' }),
      { status: 400, body: { success: false, message: 'Bu profil bir Ebedi Bahçe profili değil.' } },
      'Veriler alınamadı. Lütfen internet bağlantınızı kontrol edin.',
    ],
    [
      'a plot read that gets no answer',
      details(MONUMENT),
      { unreachable: 'offline' },
      'Veriler alınamadı. Lütfen internet bağlantınızı kontrol edin.',
    ],
  ])('%s leads to the dashboard with the reason on red', async (_case, profileReply, plotReply, text) => {
    fake.on(DETAILS, profileReply);
    fake.on(PLOT, plotReply);
    const { navigation } = await renderScreen(Monument, 'MetaverseEdit', { id: '13' }, stackNavigation());
    // The whole stack is replaced by a single dashboard, so Back cannot return to the editor that
    // failed to open.
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledTimes(1));
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'Dashboard', params: { userId: 7 } }],
    });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(barColour()).toBe(colors.red);
  });

  test('a refused session stays for its central ending', async () => {
    fake.on(DETAILS, { status: 401, body: { success: false } });
    fake.on(PLOT, { status: 401, body: { success: false } });
    const { navigation } = await renderScreen(Monument, 'MetaverseEdit', { id: '13' }, stackNavigation());
    // Both refusals must have been requested and then settled before the checks below, since those
    // look for things that do not happen and would pass too early.
    await waitFor(() => expect(fake.requests).toHaveLength(2));
    await settle();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

test('an editor opened from the dashboard is given its plot read and reads nothing', async () => {
  const given: unknown[] = [];
  // Stands in for an editor and records its params on each render, so the final check covers their
  // content and also that it rendered just once.
  const Editor = withPlotRecord(({ route }: ScreenProps<'FountainEdit'>) => {
    given.push(route.params);
    return <Text>çeşme</Text>;
  });
  // Beyond the id, these params carry the profile and `currentData`, which is what an address
  // alone cannot supply.
  const params = {
    profile: profileOf({ id: 13 }),
    profileId: 13,
    plotId: 21,
    userId: 7,
    currentData: {
      plot_id: 21,
      full_name: '',
      bio: '',
      birth_date: '',
      death_date: '',
      profile_link: '',
      main_photo: '',
    },
  };
  await renderScreen(Editor, 'FountainEdit', params, stackNavigation());
  expect(screen.getByText('çeşme')).toBeOnTheScreen();
  // Gives a stray request time to show up before the requests are counted.
  await settle();
  expect(fake.requests).toHaveLength(0);
  expect(given).toEqual([params]);
});
