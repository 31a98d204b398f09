/*
 * Checks how raw service JSON becomes the typed records the screens read. The first group calls
 * `profileOf` directly on small objects, since the mapping needs no request. The second sends
 * `fetchProfileDetails` through the shared fake service: a test registers a reply, makes the read,
 * then unwraps it with `countedRecord`, which yields `undefined` for a reply that does not count.
 */
import { useFakeService } from '@test/fakeService';

import { countedRecord } from '../api';
import { fetchProfileDetails, profileOf } from './profiles';

const fake = useFakeService();

describe('the profile record', () => {
  // A missing or null flag counts as owned, while a present one must be exactly 1, true or "1".
  // The text "true" equals none of these, so it reads as not owned.
  test.each([
    [{}, true],
    [{ is_owner: null }, true],
    [{ is_owner: 1 }, true],
    [{ is_owner: true }, true],
    [{ is_owner: '1' }, true],
    [{ is_owner: 0 }, false],
    [{ is_owner: '0' }, false],
    [{ is_owner: false }, false],
    [{ is_owner: 'true' }, false],
  ])('ownership of %j is %p', (json, owned) => {
    expect(profileOf(json).is_owner).toBe(owned);
  });

  test.each([
    [{}, undefined],
    [{ photo_limit: null }, undefined],
    [{ photo_limit: 30 }, '30'],
    [{ photo_limit: 'x' }, 'x'],
  ])('the photo limit of %j reads as %p', (json, limit) => {
    expect(profileOf(json).photo_limit).toBe(limit);
  });

  // Only null or absent moves on to the next source. The text "x" is neither, so it is chosen, and
  // `listOf` then gives `undefined` instead of an empty gallery.
  test('the gallery is profile_videos, else videos, else none; a member that is no list is unreadable', () => {
    const video = { id: '3', video_url: 'u', video_title: null };
    expect(profileOf({ profile_videos: [video], videos: [] }).videos).toEqual([
      { id: '3', video_title: undefined, video_url: 'u', video_description: '' },
    ]);
    expect(profileOf({ videos: [{ ...video, video_title: '' }] }).videos?.[0]?.video_title).toBe('');
    expect(profileOf({}).videos).toEqual([]);
    expect(profileOf({ profile_videos: 'x' }).videos).toBeUndefined();
  });

  test('absent and null texts read as empty; ids keep their form', () => {
    const record = profileOf({ id: '7', full_name: null, slug: 5 });
    expect(record).toMatchObject({ id: '7', full_name: '', slug: '5', main_photo: '' });
    expect(profileOf({ id: 7 }).id).toBe(7);
    // An object cannot serve as an id, so it reads as null and is not turned into text.
    expect(profileOf({ id: { x: 1 } }).id).toBeNull();
  });
});

describe('the profile-details read', () => {
  test('an id given as text and as a number make the same request', async () => {
    fake.on(/^api\/get_profile_details\.php/, {
      body: { success: true, data: { id: 42 }, media: [], limits: { photo_limit: 20 } },
    });
    const fromText = countedRecord(await fetchProfileDetails('42'));
    await fetchProfileDetails(42);
    expect(fake.sent('api/get_profile_details.php').map((r) => r.path)).toEqual([
      'api/get_profile_details.php?id=42',
      'api/get_profile_details.php?id=42',
    ]);
    expect(fromText?.photoLimit).toBe('20');
    expect(fromText?.data?.id).toBe(42);
  });

  // The last row differs from the one before it: an empty object is present, so the fallback to
  // `media_files` is skipped and the list is unreadable.
  test.each([
    ['the reply media first', { media: [{ id: 1 }], data: { media_files: [{ id: 2 }] } }, [1]],
    ['media null falls back to media_files', { media: null, data: { media_files: [{ id: 2 }] } }, [2]],
    ['neither gives none', { data: {} }, []],
    ['a media member that is no list is unreadable', { media: {} }, undefined],
  ])('%s', async (_name, body, ids) => {
    fake.on(/^api\/get_profile_details\.php/, { body: { success: true, ...body } });
    const details = countedRecord(await fetchProfileDetails(1));
    expect(details?.media?.map((m) => m.id)).toEqual(ids);
  });

  test('a data member that is not an object gives no record; a refusal is not counted', async () => {
    fake.on(/^api\/get_profile_details\.php/, { body: { success: true, data: [] } }, { once: true });
    expect(countedRecord(await fetchProfileDetails(1))?.data).toBeUndefined();
    // The body claims success here, so the status 404 alone keeps the reply from counting.
    fake.on(/^api\/get_profile_details\.php/, { status: 404, body: { success: true, data: {} } });
    expect(countedRecord(await fetchProfileDetails(1))).toBeUndefined();
  });
});
