/*
 * Deletes an account through the app's own dialog, then asks the service what is left of it. The
 * setup goes through the API: two accounts, three memorials with portraits, and an invitation
 * whose token is read from the server's output. The browser then signs in as the first account, so
 * it has two sessions when the deletion is confirmed. The tokens, ids and photo paths collected
 * beforehand are what the later checks ask for, since the app no longer shows them by then.
 */
import type { APIRequestContext } from '@playwright/test';

import { button, card, dashboard, login, signInAsDemo, stored } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar, solidPng } from '../support/memorial.ts';
import { bearer, profilesOf, signUp, type ApiSession } from '../support/session.ts';

/**
 * The email ties the steps together: the first sign-up, the invitation, the phone's sign-in and
 * the final sign-up must all use the same one.
 */
const ME = { name: 'Silinecek Kişi', email: 'silinecek@keldara.test' };
const OTHER = { name: 'Başka Sahip', email: 'baska-sahip@keldara.test' };
/**
 * The dialog's text is expected to say "2 anı sayfası", so the length of this list and that text
 * have to change together.
 */
const MINE = [
  { name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz-silinecek' },
  { name: 'Ali Rıza', slug: 'ali-riza-silinecek' },
];
const THEIRS = { name: 'Mehmet Demir', slug: 'mehmet-demir-kalacak' };

type Body = Record<string, unknown>;

/**
 * Judges by the body's success flag, not by the HTTP status; a failure shows the address and the
 * whole body.
 */
async function answer(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<Body> {
  const body = (await response.json()) as Body;
  expect(body.success, `${response.url()}: ${JSON.stringify(body)}`).toBe(true);
  return body;
}

/** A memorial of the account, with a name, an address and a portrait, made through the API. */
async function memorial(
  request: APIRequestContext,
  session: ApiSession,
  shown: { name: string; slug: string },
  seed: number,
): Promise<{ id: number; photo: string }> {
  // The draft supplies only the id; the name, the slug and the portrait follow in the update.
  const draft = await answer(
    await request.post('/api/create_draft_profile.php', {
      headers: bearer(session),
      form: { user_id: String(session.userId), package: 'hatira' },
    }),
  );
  const id = Number(draft.profile_id);
  await answer(
    await request.post('/api/update_profile_info.php', {
      headers: bearer(session),
      data: {
        profile_id: id,
        full_name: shown.name,
        slug: shown.slug,
        main_photo_base64: solidPng(60, 80, seed).toString('base64'),
      },
    }),
  );
  // The stored path of the portrait is read back from the details, as the update was sent only its
  // bytes.
  const details = await answer(
    await request.get(`/api/get_profile_details.php?id=${id}`, { headers: bearer(session) }),
  );
  const photo = String((details.data as Body).main_photo);
  // The path has no leading slash, so the tests request it as `/${photo}`. A missing photo becomes
  // the string "undefined" and fails here.
  expect(photo).toMatch(/^uploads\//);
  return { id, photo };
}

test('an account is deleted from the app: its memorials, files, guardianship and sessions go, and the memorial it co-managed stays', async ({
  page,
  request,
  server,
}) => {
  const me = await signUp(server, ME.email, ME.name);
  const other = await signUp(server, OTHER.email, OTHER.name);
  // Each seed gives another picture: seed 1 has the base colour (53, 137, 231), seed 2 has (106,
  // 234, 126).
  const mine = [await memorial(request, me, MINE[0]!, 1), await memorial(request, me, MINE[1]!, 2)];
  const theirs = await memorial(request, other, THEIRS, 3);

  // The other owner invites the account, and the account accepts through the mailed link.
  await answer(
    await request.post('/api/guardians_action.php?action=invite', {
      headers: bearer(other),
      data: { profile_id: theirs.id, invitee_email: ME.email },
    }),
  );
  // Without a g flag, each test() and exec() searches from the start of the output. The first link
  // found is used, so no other invitation may be printed before this one.
  const link = /\/app\/davet\/([A-Za-z0-9_-]{43})/;
  // Polled because the server's output reaches this process through a pipe and may lag behind the
  // HTTP answer.
  await expect
    .poll(() => link.test(server.output()), { message: 'the invitation link in the log' })
    .toBe(true);
  await answer(
    await request.post('/api/accept_invitation.php', {
      headers: bearer(me),
      data: { token: link.exec(server.output())![1] },
    }),
  );
  // Asks as the other owner, so the same call still works once the invited account is gone.
  const guardiansOfTheirs = async () =>
    (
      await answer(
        await request.get(`/api/guardians_action.php?action=get&profile_id=${theirs.id}`, {
          headers: bearer(other),
        }),
      )
    ).data as { invitee_email: string; status: string }[];
  expect(await guardiansOfTheirs()).toMatchObject([{ invitee_email: ME.email, status: 'accepted' }]);
  // Without this baseline, a 404 after the deletion could also come from a photo that was never
  // served.
  for (const { photo } of [...mine, theirs]) expect((await request.get(`/${photo}`)).status()).toBe(200);

  // The same account on this phone: two memorials of its own and the one it co-manages.
  const phone = await signInAsDemo(page, ME);
  // A different id would mean that the phone is about to delete another account than the one set
  // up above.
  expect(phone.userId).toBe(me.userId);
  for (const name of [...MINE.map((m) => m.name), THEIRS.name]) await expect(card(page, name)).toBeVisible();

  await dashboard.nav(page, 'Hesabım').click();
  await button(page, 'Hesabı Sil').click();
  const dialog = page.getByTestId('delete-account-dialog');
  // Three cards are on the dashboard, yet the dialog counts 2: the co-managed memorial is not
  // among those to be deleted.
  await expect(dialog.getByText(/^Hesabınız ve size ait 2 anı sayfası; /)).toBeVisible();
  const confirm = button(dialog, 'Hesabı Sil');
  await expect(confirm).toBeDisabled();
  await expectAccessible(page, 'the account deletion dialog');
  await dialog.getByLabel('Onay kelimesi', { exact: true }).fill('SİL');
  await expect(confirm).toBeEnabled();
  await expectAccessible(page, 'the account deletion dialog, confirmed');
  await confirm.click();

  // The storage below is read once, without retrying, so the sign-in screen has to be waited for
  // first.
  await expect(login.google(page)).toBeVisible();
  await expect(messageBar(page)).toHaveText('Hesabınız silindi.');
  expect(await stored(page)).toEqual({ userId: null, token: null });
  await expectAccessible(page, 'the sign-in screen after the deletion');

  // Ask the service: both sessions are refused, on this phone and on the other device.
  for (const token of [phone.token, me.token]) {
    const refused = await request.get(`/api/get_user_info.php?user_id=${me.userId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(refused.status()).toBe(401);
  }
  // Its memorials' pages answer that they were removed; their photos are gone.
  for (const { slug } of MINE) expect((await request.get(`/${slug}`)).status()).toBe(410);
  for (const { photo } of mine) expect((await request.get(`/${photo}`)).status()).toBe(404);
  // Its guardianship is gone; the other owner's memorial keeps its page, its photo and its data.
  expect(await guardiansOfTheirs()).toEqual([]);
  const kept = await answer(
    await request.get(`/api/get_profile_details.php?id=${theirs.id}`, { headers: bearer(other) }),
  );
  // Comparing with the path noted before the deletion also catches a portrait that was replaced.
  expect(kept.data).toMatchObject({ full_name: THEIRS.name, slug: THEIRS.slug, main_photo: theirs.photo });
  expect((await request.get(`/${theirs.photo}`)).status()).toBe(200);
  const theirPage = await request.get(`/${THEIRS.slug}`);
  expect(theirPage.status()).toBe(200);
  expect(await theirPage.text()).toContain(THEIRS.name);

  // Signing in again with the same address makes a new, empty account: nothing was kept for it.
  const again = await signUp(server, ME.email, ME.name);
  // The address is free again but leads to a new user id, so nothing tied to the old id can turn
  // up.
  expect(again.userId).not.toBe(me.userId);
  expect(await profilesOf(server, again)).toEqual([]);
});
