/*
 * Checks how `base64Photo` treats a photo field under the four combinations of its two switches,
 * trimming and accepting image addresses only. `outcome` reduces a result to a short word or a
 * status, so that one table row can hold the expectation for each rule side by side. Contents and
 * refusal texts are checked on the way.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { base64Photo, type Base64PhotoRule } from '../src/http/base64Photo.ts';

const TEXTS = { badPhoto: 'okunamadı', tooLarge: 'çok büyük' };
const rule = (trim: boolean, imageAddress: boolean): Base64PhotoRule => ({ trim, imageAddress, ...TEXTS });

/**
 * Four bytes fit the default limit of 16 in `outcome` and exceed the limit of 3 in the last test.
 */
const BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const BARE = BYTES.toString('base64');
const ADDRESS = `data:image/jpeg;base64,${BARE}`;

type Expected = 'none' | 'bytes' | 400 | 413;

/**
 * Null means no photo was sent, a buffer is the decoded photo, and anything else carries a refusal
 * as status and message.
 */
function outcome(sent: string | null | undefined, chosen: Base64PhotoRule, maxBytes = 16): Expected {
  const result = base64Photo(sent, maxBytes, chosen);
  if (result === null) return 'none';
  if (Buffer.isBuffer(result)) {
    assert.deepEqual(result, BYTES);
    return 'bytes';
  }
  const [status, message] = result.refused;
  // The rule supplies its own texts, so this checks that 413 picks the size text and another
  // status the unreadable one.
  assert.equal(message, status === 413 ? TEXTS.tooLarge : TEXTS.badPhoto);
  return status as Expected;
}

describe('a Base64 photo in a JSON body', () => {
  // Columns: trimmed and bare allowed, not trimmed and bare allowed, not trimmed and an image
  // address only, trimmed and an image address only.
  const cases: [
    name: string,
    sent: string | null | undefined,
    expected: [Expected, Expected, Expected, Expected],
  ][] = [
    ['absent', undefined, ['none', 'none', 'none', 'none']],
    ['null', null, ['none', 'none', 'none', 'none']],
    ['empty', '', ['none', 'none', 'none', 'none']],
    ['blank', '  \n', ['none', 400, 400, 'none']],
    ['bare Base64', BARE, ['bytes', 'bytes', 400, 400]],
    ['an image address', ADDRESS, ['bytes', 'bytes', 'bytes', 'bytes']],
    ['an image address after a space', ` ${ADDRESS}`, ['bytes', 'bytes', 400, 'bytes']],
    ['an address of another type', `data:text/html;base64,${BARE}`, ['bytes', 'bytes', 400, 400]],
    ['no Base64 at all', 'data:image/png;base64,kein base64!', [400, 400, 400, 400]],
  ];
  // The order must match the columns of the table, as results are compared by position. For the
  // blank row, the trimming rules give `none` and the others 400.
  const rules = [rule(true, false), rule(false, false), rule(false, true), rule(true, true)];
  for (const [name, sent, expected] of cases) {
    test(name, () => {
      assert.deepEqual(
        rules.map((chosen) => outcome(sent, chosen)),
        expected,
      );
    });
  }

  test('a photo over the size allowed is refused as too large under every rule', () => {
    // The full image address is used because it is the form all four rules accept, which leaves
    // size as the sole reason to refuse.
    for (const chosen of rules) assert.equal(outcome(ADDRESS, chosen, BYTES.length - 1), 413);
  });
});
