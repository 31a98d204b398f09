/*
 * Covers the layer beneath the endpoints: joining addresses, reading loose values, decoding bytes,
 * judging replies and sending requests. The pure helpers are called directly. The rest goes
 * through one fake service, where a test registers a reply for a path, sends a request and
 * inspects either the outcome or the recorded request. The session token outlasts a single
 * request, so the groups that set it clear it after each test.
 */
import { useFakeService } from '@test/fakeService';

import { countedRecord, decoded, statusOnly, succeeded } from './api';
import { formPost, jsonPost, onSessionRefused, queryRead } from './http';
import { decodeBody } from './decode';
import { directJoin, guardedJoin, trimmedGuardedJoin } from './joins';
import { intOf, textOf } from './json';
import { setSessionToken, clearSessionToken } from '@/platform/session';

const fake = useFakeService();
const base = 'https://site.test/';

// The base ends in a slash, so a path with a leading slash gets a double one from the direct and
// guarded joins; only the trimmed join drops it. The direct join prefixes even a full http or
// https address, which the other two return unchanged.
describe('joins', () => {
  test.each([
    // path, direct, guarded, trimmed
    ['uploads/a.jpg', base + 'uploads/a.jpg', base + 'uploads/a.jpg', base + 'uploads/a.jpg'],
    ['/uploads/a.jpg', base + '/uploads/a.jpg', base + '/uploads/a.jpg', base + 'uploads/a.jpg'],
    [
      'https://cdn.test/a.jpg',
      base + 'https://cdn.test/a.jpg',
      'https://cdn.test/a.jpg',
      'https://cdn.test/a.jpg',
    ],
    [
      'http://cdn.test/a.jpg',
      base + 'http://cdn.test/a.jpg',
      'http://cdn.test/a.jpg',
      'http://cdn.test/a.jpg',
    ],
  ])('%s', (path, direct, guarded, trimmed) => {
    expect(directJoin(path, base)).toBe(direct);
    expect(guardedJoin(path, base)).toBe(guarded);
    expect(trimmedGuardedJoin(path, base)).toBe(trimmed);
  });
});

describe('reading values through their text', () => {
  // The whole text must be an integer once outer spaces are dropped: " 17 " gives 17, but "4.2"
  // gives 0, not 4. A boolean has no number here either, although JavaScript's own `Number(true)`
  // is 1.
  test.each([
    [42, 42],
    ['42', 42],
    [' 17 ', 17],
    ['4.2', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    ['-3', -3],
  ])('intOf(%p) = %p', (value, expected) => {
    expect(intOf(value)).toBe(expected);
  });

  test('textOf keeps texts and prints numbers', () => {
    expect(textOf(7)).toBe('7');
    expect(textOf('x')).toBe('x');
    expect(textOf(null)).toBe('');
  });
});

// Without a declared charset each byte becomes one character, so the pair c3 a7 reads as "Ã§"
// where UTF-8 makes it a single "ç". The quoted, upper-case charset name must be recognised as
// well.
describe('decoding by charset', () => {
  const bytes = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0xa7, 0x22, 0x7d]); // {"a":"ç"} in UTF-8
  test.each([
    ['application/json; charset=utf-8', '{"a":"ç"}'],
    ['application/json; charset="UTF-8"', '{"a":"ç"}'],
    ['application/json', '{"a":"Ã§"}'],
    [null, '{"a":"Ã§"}'],
  ])('%s', (contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });
});

describe('the envelope', () => {
  // Only the boolean true in a top-level object is success; "true", 1 and an object wrapped in a
  // list are not.
  test.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{}, false],
    [[{ success: true }], false],
    [undefined, false],
  ])('a reply %j succeeds: %p', async (body, expected) => {
    // An undefined row stands for an empty body, which has to be sent raw because it is not JSON.
    fake.on('api/x.php', body === undefined ? { raw: '' } : { body });
    expect(succeeded(statusOnly(await queryRead('api/x.php')))).toBe(expected);
  });

  test.each([
    ['200 and success', { status: 200, body: { success: true, data: [] } }, true],
    ['500 with success', { status: 500, body: { success: true } }, false],
    ['200 with success text', { status: 200, body: { success: 'true' } }, false],
    ['not JSON', { status: 200, raw: '<html>' }, false],
    ['unreachable', { unreachable: 'Network request failed' }, false],
  ])('a read counts only with 200 and success: %s', async (_label, reply, counts) => {
    fake.on('api/x.php', reply);
    // The decoder returns true for whatever body it gets, so the comparison holds exactly when the
    // reply was counted.
    expect(countedRecord(decoded(await queryRead('api/x.php'), () => true)) === true).toBe(counts);
  });
});

describe('request forms', () => {
  afterEach(() => clearSessionToken());

  test('form fields keep their order and are URL-encoded as UTF-8', async () => {
    fake.on('api/f.php', { body: { success: true } });
    await formPost('api/f.php', { user_id: '7', package: 'hatira', note: 'çok güzel & iyi' });
    const [sent] = fake.sent('api/f.php');
    expect(sent.method).toBe('POST');
    expect(sent.form).toEqual([
      ['user_id', '7'],
      ['package', 'hatira'],
      ['note', 'çok güzel & iyi'],
    ]);
    // The raw body shows the escaping that the parsed fields hide: a space becomes "+", and "&"
    // becomes %26, since a bare one would start a new field.
    expect(sent.rawBody).toContain('note=%C3%A7ok+g%C3%BCzel+%26+iyi');
  });

  test('JSON posts set the content type and keep key order', async () => {
    fake.on('api/j.php', { body: { success: true } });
    const reply = await jsonPost('api/j.php', { email: 'a@b.c', full_name: 'A', google_id: '1' });
    expect(reply).toEqual({ kind: 'answer', status: 200, body: { success: true } });
    const [sent] = fake.sent('api/j.php');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.jsonKeys).toEqual(['email', 'full_name', 'google_id']);
  });

  test('every request carries the session token once there is one', async () => {
    fake.on('api/a.php', { body: { success: true } });
    // This read must come before the token is set, as it is the one expected to carry no
    // authorization header.
    await queryRead('api/a.php');
    await setSessionToken('tok-123');
    await queryRead('api/a.php');
    const [before, after] = fake.sent('api/a.php');
    expect(before.headers.authorization).toBeUndefined();
    expect(after.headers.authorization).toBe('Bearer tok-123');
  });

  test('a network failure is an outcome, not an exception', async () => {
    fake.on('api/down.php', { unreachable: 'Network request failed' });
    // The promise must fulfil, not reject, so callers can branch on `kind` without a try block.
    await expect(queryRead('api/down.php')).resolves.toEqual({
      kind: 'unreachable',
      error: 'Network request failed',
    });
  });

  test('a time-out abandons the request', async () => {
    jest.useFakeTimers();
    try {
      // The held reply never arrives by itself, which leaves the time-out as the only way for the
      // request to end.
      fake.hold('api/slow.php', { body: { success: true } });
      const pending = formPost('api/slow.php', {}, { timeoutMs: 15000 });
      // One millisecond past the 15000 limit. The async form also lets promise callbacks run
      // between timers, which the pending request depends on.
      await jest.advanceTimersByTimeAsync(15001);
      await expect(pending).resolves.toMatchObject({ kind: 'unreachable' });
    } finally {
      // Restored even when an expectation fails; otherwise the tests that follow would wait on a
      // clock that does not move.
      jest.useRealTimers();
    }
  });
});

describe('refused sessions', () => {
  afterEach(() => clearSessionToken());

  // The last column is how many times the listener should be called: once for ordinary requests,
  // not at all for the two sign-ins and the logout.
  test.each([
    ['a read', () => queryRead('api/get_profiles.php?user_id=7'), 1],
    ['a save', () => jsonPost('api/update_profile_info.php', {}), 1],
    ['Google sign-in', () => jsonPost('api/google_login.php', {}), 0],
    ['Apple sign-in', () => jsonPost('api/apple_login.php', {}), 0],
    ['logout', () => formPost('api/logout.php', { all: 'true' }), 0],
  ])(
    'a 401 to %s: the listener hears of it unless exempt, with the token it carried',
    async (_case, send, times) => {
      await setSessionToken('tok-9');
      // The predicate matches every path, so all five rows meet the same 401.
      fake.on(() => true, { status: 401, body: { success: false, message: 'Oturum yok.' } });
      const listener = jest.fn();
      const off = onSessionRefused(listener);
      const reply = await send();
      off();
      // The caller gets the reply all the same.
      expect(reply).toMatchObject({ kind: 'answer', status: 401 });
      // Compares the full list of calls: one call holding the token for a count of 1, and an empty
      // list for 0.
      expect(listener.mock.calls).toEqual(Array.from({ length: times }, () => ['tok-9']));
    },
  );

  test('other statuses, and a removed listener, hear nothing', async () => {
    fake.on('api/a.php', { status: 403, body: { success: false } });
    fake.on('api/b.php', { status: 401, body: { success: false } });
    const listener = jest.fn();
    const off = onSessionRefused(listener);
    await queryRead('api/a.php');
    // The listener is still attached for the 403 and gone before the 401, so each request tests
    // one reason for silence.
    off();
    await queryRead('api/b.php');
    expect(listener).not.toHaveBeenCalled();
  });
});
