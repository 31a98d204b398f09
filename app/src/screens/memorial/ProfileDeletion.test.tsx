/*
 * Runs the deletion of a profile through the rendered edit screen, with a fake service answering
 * the requests. The screen opens on a details reply registered beforehand; the tests then work in
 * the deletion dialog and check what was requested, what the message bar says and where navigation
 * went. One request predicate both picks the reply for a deletion and counts the deletions sent.
 * That reply has to be registered or held before "Sil" is pressed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { profileOf } from '@/net/endpoints/profiles';
import type { JsonObject } from '@/net/json';
import { colors } from '@/theme/colors';
import { useFakeService, type Recorded } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { fakeNavigation, renderScreen } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { ProfileEditScreen } from './ProfileEditScreen';

jest.mock('@/platform/urlOpener', () => ({
  openExternal: jest.fn(async () => ({ kind: 'opened' })),
}));

const fake = useFakeService();
const live = { id: 11, full_name: 'Ayşe Yılmaz', slug: 'ayse', is_owner: 1 };
const deletes = (request: Recorded) => request.method === 'POST' && request.path === 'api/delete_profile.php';

/**
 * The stack state puts the dashboard under the edit screen with userId 5. The success test expects
 * that same 5 in the popTo call, so the two must change together.
 */
function navigation() {
  return {
    ...fakeNavigation(),
    popToTop: jest.fn(),
    getState: jest.fn(() => ({
      routes: [
        { name: 'Dashboard', params: { userId: 5 } },
        { name: 'ProfileEdit', params: {} },
      ],
    })),
  };
}

/**
 * The same details go into the route and into the reply, so the load leaves the record as it was.
 * The menu is drawn once the loader has gone, hence the wait before returning.
 */
async function openMenu(details: JsonObject = live) {
  fake.on('api/get_profile_details.php', { body: { success: true, data: details } });
  const view = await renderScreen(
    ProfileEditScreen,
    'ProfileEdit',
    { profile: profileOf(details) },
    navigation() as never,
  );
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view.navigation as ReturnType<typeof navigation>;
}

/**
 * Queries are scoped to the dialog because "Profili Sil" and the profile's name also stand on the
 * menu behind it.
 */
const dialog = () => within(screen.getByTestId('delete-profile-dialog'));
const confirm = () => dialog().getByRole('button', { name: 'Sil' });
const typeName = (text: string) => fireEvent.changeText(dialog().getByLabelText('Profilin adı'), text);
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';

test('a guardian is not offered the deletion', async () => {
  await openMenu({ ...live, is_owner: 0 });
  // Finding an ordinary entry first proves that the menu is drawn, so the absent button below
  // cannot be a page still loading.
  expect(screen.getByRole('button', { name: 'Mesaj Onayları' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Profili Sil' })).toBeNull();
});

test('the owner confirms by typing the name; "Sil" then deletes and the dashboard reads its list again', async () => {
  const nav = await openMenu();
  await fireEvent.press(screen.getByRole('button', { name: 'Profili Sil' }));
  expect(dialog().getByText('Profili Sil')).toBeOnTheScreen();
  expect(dialog().getByText('Ayşe Yılmaz')).toBeOnTheScreen();
  expect(confirm()).toBeDisabled();

  await typeName('Ayşe');
  expect(confirm()).toBeDisabled();
  // Case and spaces do not matter; Turkish letters keep their own capitals.
  await typeName('  AYŞE   yılmaz ');
  // Outer spaces are dropped and the three inner ones count as one, so this equals "Ayşe Yılmaz".
  expect(confirm()).toBeEnabled();

  fake.hold(deletes, { body: { success: true, message: 'Profil silindi.' } });
  await fireEvent.press(confirm());
  await waitFor(() => expect(fake.held).toHaveLength(1));
  expect(fake.held[0].request.json).toEqual({ profile_id: 11 });
  // While the reply is held, a further press must not send a second deletion; the count after the
  // release checks it.
  expect(confirm()).toBeDisabled();
  await fireEvent.press(confirm());
  await releaseHeld(fake);

  expect(fake.requests.filter(deletes)).toHaveLength(1);
  expect(barText()).toBe('Profil silindi.');
  expect(nav.popTo).toHaveBeenCalledWith(
    'Dashboard',
    { userId: 5, createdAt: expect.any(Number) },
    { merge: true },
  );
});

test('cancelling sends nothing, and the next opening starts with an empty field', async () => {
  await openMenu();
  await fireEvent.press(screen.getByRole('button', { name: 'Profili Sil' }));
  await typeName('Ayşe Yılmaz');
  await fireEvent.press(dialog().getByRole('button', { name: 'Vazgeç' }));
  await waitFor(() => expect(screen.queryByTestId('delete-profile-dialog')).not.toBeOnTheScreen());
  // A count of zero means something only after pending work has had its turn.
  await settle();
  expect(fake.requests.filter(deletes)).toHaveLength(0);

  await fireEvent.press(screen.getByRole('button', { name: 'Profili Sil' }));
  expect(dialog().getByLabelText('Profilin adı').props.value).toBe('');
  expect(confirm()).toBeDisabled();
});

// The first row carries a server message, shown word for word; the second gets no reply, so the
// app's own text appears.
test.each([
  [
    'with a reason',
    { status: 403, body: { success: false, message: 'Bu işlem için yetkiniz yok.' } },
    'Bu işlem için yetkiniz yok.',
  ],
  ['with no answer', { unreachable: 'offline' }, 'Profil silinemedi.'],
])('a deletion refused %s is told on red and the dialog stays', async (_name, reply, text) => {
  const nav = await openMenu();
  await fireEvent.press(screen.getByRole('button', { name: 'Profili Sil' }));
  await typeName('Ayşe Yılmaz');
  fake.on(deletes, reply);
  await fireEvent.press(confirm());
  await waitFor(() => expect(barText()).toBe(text));
  expect(barColour()).toBe(colors.red);
  // The typed name survives the refusal, so the owner can press again without retyping it.
  expect(confirm()).toBeEnabled();
  expect(nav.popTo).not.toHaveBeenCalled();
});

test('a profile without a name is confirmed by the name the menu shows', async () => {
  await openMenu({ ...live, full_name: null });
  await fireEvent.press(screen.getByRole('button', { name: 'Profili Sil' }));
  expect(dialog().getByText('İsimsiz Miras')).toBeOnTheScreen();
  // The capital İ has to become a plain i here; JavaScript's locale-free lower-casing would add a
  // combining dot and the names would differ.
  await typeName('isimsiz miras');
  expect(confirm()).toBeEnabled();
});
