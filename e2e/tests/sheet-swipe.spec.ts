/*
 * Drags the song sheet by its handle, first with the mouse and then with a simulated finger.
 * Positions are compared with the sheet's resting top, measured before the first drag. The mouse
 * drag ends close to where it began and must leave the sheet open; the finger swipe goes far
 * enough to close it. Finally the recorded API calls are searched for a save that should not have
 * happened.
 */
import type { Locator, Page } from '@playwright/test';

import { button, card, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';

const PROFILE = 'Ayşe Yılmaz';

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the handle is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function topOf(locator: Locator): Promise<number> {
  // NaN is close to no number, so a poll keeps trying while the sheet has no box instead of
  // matching by accident.
  return (await locator.boundingBox())?.y ?? Number.NaN;
}

/** A finger on the touch screen: down on `from`, through each point, lifted at the last. */
async function swipe(page: Page, from: { x: number; y: number }, through: { x: number; y: number }[]) {
  const cdp = await page.context().newCDPSession(page);
  // The touch points list the fingers still on the screen, so it is empty at the end. The constant
  // id marks the moves as one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ ...point, id: 1 }] : [] });
  await touch('touchStart', from);
  for (const point of through) await touch('touchMove', point);
  await touch('touchEnd');
  await cdp.detach();
}

test('the song sheet follows a drag of its handle, springs back from a short one and closes on a swipe down', async ({
  page,
  api,
}) => {
  await signInAsDemo(page);
  await card(page, PROFILE).click();
  await expect(button(page, 'Sevdiği Şarkılar')).toBeVisible();
  await expectAccessible(page, 'the section menu');
  await button(page, 'Sevdiği Şarkılar').click();
  await button(page, 'YENİ ŞARKI EKLE').click();
  const sheet = page.getByTestId('song-sheet');
  await expect(sheet.getByText('Yeni Şarkı Ekle', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the song sheet');
  const handle = sheet.getByTestId('sheet-handle');
  const resting = await topOf(sheet);

  // With the mouse: down 100, and the sheet goes with it; back up before letting go, and it stays.
  const start = await centreOf(handle);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x, start.y + 100, { steps: 10 });
  // Zero decimal digits means a tolerance of under half a pixel.
  await expect.poll(() => topOf(sheet)).toBeCloseTo(resting + 100, 0);
  // Released 10 pixels below the start, not 100: the position at release is a short drag.
  await page.mouse.move(start.x, start.y + 10, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => topOf(sheet)).toBeCloseTo(resting, 0);
  await expect(sheet.getByText('Yeni Şarkı Ekle', { exact: true })).toBeVisible();

  // With a finger: a swipe most of the way down closes it, and nothing is saved.
  const from = await centreOf(handle);
  await swipe(
    page,
    from,
    [40, 120, 200, 280].map((down) => ({ x: from.x, y: from.y + down })),
  );
  await expect(sheet).toBeHidden();
  await expect(button(page, 'YENİ ŞARKI EKLE')).toBeVisible();
  expect((await api.all()).filter((call) => call.path.includes('songs_action.php?action=save'))).toEqual([]);
});
