/*
 * Checks the path that unsaved typing takes when a session ends. `sameValues` decides whether a
 * form differs from what was loaded, `draftKey` names the form, and `openForm`, `keepOpenDrafts`
 * and `takeDraft` carry its draft through the tab store. The registry and the store outlive a
 * single call, so the last test depends on its order of steps.
 */
import { draftKey, dropDraftsOfOthers, keepOpenDrafts, openForm, sameValues, takeDraft } from './drafts';

describe('whether a form still holds what was loaded', () => {
  test.each<[string, unknown, unknown, boolean]>([
    ['the same texts', { a: 'x', b: '' }, { a: 'x', b: '' }, true],
    ['a changed text', { a: 'x' }, { a: 'y' }, false],
    ['typed and typed back', { a: 'x', on: true }, { on: true, a: 'x' }, true],
    ['the same day as two dates', { day: new Date(2021, 3, 9) }, { day: new Date(2021, 3, 9) }, true],
    ['another day', { day: new Date(2021, 3, 9) }, { day: new Date(2021, 3, 10) }, false],
    ['a date against none', { day: new Date(2021, 3, 9) }, { day: undefined }, false],
    ['a member left out against one undefined', { a: 'x', day: undefined }, { a: 'x' }, true],
    ['one of ten mail fields changed', { emails: ['', 'a@b.c'] }, { emails: ['', ''] }, false],
    ['a mail field added', { emails: [''] }, { emails: ['', ''] }, false],
    ['a switch turned on', { on: false }, { on: true }, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameValues(a, b)).toBe(same);
  });
});

test('a route opened from the list and the same route rebuilt from its address share their drafts', () => {
  // Both routes give "SocialMedia/12/record": the profile's numeric id is read before `params.id`,
  // and turning it into text makes 12 and '12' equal.
  const fromList = draftKey(
    { name: 'SocialMedia', params: { profile: { id: 12 }, themeColor: '#000' } },
    'record',
  );
  const fromAddress = draftKey({ name: 'SocialMedia', params: { id: '12' } }, 'record');
  expect(fromAddress).toBe(fromList);
  expect(draftKey({ name: 'SocialMedia', params: { id: '13' } }, 'record')).not.toBe(fromList);
  expect(draftKey({ name: 'Timeline', params: { id: '12' } }, 'record')).not.toBe(fromList);
  expect(draftKey({ name: 'SocialMedia', params: { id: '12' } }, 'sheet')).not.toBe(fromList);
});

test('only the forms with something unsaved are kept, each taken back once', () => {
  // Account 0 differs from 7, so drafts left in the store for 7 are removed first.
  dropDraftsOfOthers(0);
  const closeTyped = openForm('A/1/record', () => ({ text: 'yazıldı', day: new Date(2020, 0, 2) }));
  const closeClean = openForm('B/1/record', () => undefined);
  keepOpenDrafts(7);
  // Closing only unregisters the forms; the draft is already stored and can still be taken.
  closeTyped();
  closeClean();

  expect(takeDraft(7, 'B/1/record')).toBeUndefined();
  expect(takeDraft(7, 'A/1/record')).toEqual({ text: 'yazıldı', day: new Date(2020, 0, 2) });
  expect(takeDraft(7, 'A/1/record')).toBeUndefined();
});
