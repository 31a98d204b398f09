/*
 * Checks the display rules for family connections: relation labels, the years line, the linked
 * page's slug and the avatar address. Nearly every raw value passes through `relativeOf` first, so
 * a row covers the record's reading and the rule together. That is why the tables hold numbers,
 * null and undefined although the rules themselves work on text.
 */
import { settings } from '@/config/settings';
import { relativeOf } from '@/net/endpoints/family';

import {
  avatarUrl,
  initialRelation,
  initialsAvatarUrl,
  linkedSlug,
  RELATIONS,
  relationLabel,
  yearsLine,
} from './familyRules';

/**
 * Written out here rather than shared with the rule, so that a change to the picture's parameters
 * fails these tests.
 */
const AVATAR_QUERY = '&background=E0E7FF&color=4338CA&size=128&bold=true';

// Each rule is fed what the service sent, read as the list reads it.

describe('relation labels', () => {
  test('the ten keys in the order of the list', () => {
    // Compares the whole array, so a moved, missing or added key fails, not only a renamed one.
    expect(RELATIONS.map(([key]) => key)).toEqual([
      'dede',
      'nine',
      'baba',
      'anne',
      'kardes',
      'es',
      'cocuk_erkek',
      'cocuk_kiz',
      'torun',
      'pet',
    ]);
  });

  // Keys are case-sensitive: 'Baba' is not in the list and comes back as itself, which merely
  // happens to equal the label of 'baba'.
  test.each<[unknown, string]>([
    ['dede', 'Dede / Büyükbaba'],
    ['nine', 'Anneanne / Babaanne'],
    ['baba', 'Baba'],
    ['anne', 'Anne'],
    ['kardes', 'Kardeş'],
    ['es', 'Eş'],
    ['cocuk_erkek', 'Çocuk (Oğul)'],
    ['cocuk_kiz', 'Çocuk (Kız)'],
    ['torun', 'Torun'],
    ['pet', 'Ailenin Dostu (Pet)'],
    ['amca', 'amca'],
    ['Baba', 'Baba'],
    ['', ''],
    [null, ''],
  ])('%p is shown as %p', (key, label) => {
    expect(relationLabel(relativeOf({ relation_type: key }).relation_type)).toBe(label);
  });

  // Labels pass unknown keys through, but an edit must start on an entry of the list, so 'amca'
  // and 'ANNE' both become 'dede'.
  test.each<[unknown, string]>([
    ['anne', 'anne'],
    ['pet', 'pet'],
    ['amca', 'dede'],
    ['ANNE', 'dede'],
    ['', 'dede'],
    [null, 'dede'],
    [undefined, 'dede'],
    [3, 'dede'],
  ])('editing a connection of relation %p starts at %p', (key, start) => {
    expect(initialRelation(relativeOf({ relation_type: key }).relation_type)).toBe(start);
  });
});

describe('years line', () => {
  // A death year of 0 outweighs a known birth year, so 1950 and 0 give 'Yaşıyor', while 1950 with
  // an empty death year gives just 1950. Without a birth year the line keeps its leading space, as
  // in ' - 2010'.
  test.each<[unknown, unknown, string]>([
    ['1950', '2010', '1950 - 2010'],
    [1950, 2010, '1950 - 2010'],
    [' 1950 ', ' 2010 ', '1950 - 2010'],
    ['1950', '', '1950'],
    ['1950', null, '1950'],
    ['1950', 'null', '1950'],
    ['', '2010', ' - 2010'],
    ['0', '2010', ' - 2010'],
    ['null', '2010', ' - 2010'],
    ['1950', '0', 'Yaşıyor'],
    ['1950', 0, 'Yaşıyor'],
    ['1950', ' 0 ', 'Yaşıyor'],
    ['', '', 'Yaşıyor'],
    [null, null, 'Yaşıyor'],
    ['0', '0', 'Yaşıyor'],
    ['null', 'null', 'Yaşıyor'],
    ['1950 civarı', '', '1950 civarı'],
  ])('birth %p and death %p give %p', (birth, death, line) => {
    const relative = relativeOf({ birth_year: birth, death_year: death });
    expect(yearsLine(relative.birth_year, relative.death_year)).toBe(line);
  });
});

describe('linked page', () => {
  // The text 'null' counts as no page, just like a real null or blank text.
  test.each<[unknown, string | undefined]>([
    ['ali-yilmaz', 'ali-yilmaz'],
    ['  ali-yilmaz ', 'ali-yilmaz'],
    ['', undefined],
    ['   ', undefined],
    ['null', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p gives %p', (value, slug) => {
    expect(linkedSlug(relativeOf({ linked_profile_url: value }))).toBe(slug);
  });
});

describe('avatar address', () => {
  // A missing name becomes 'U', but an empty one stays empty. The last row ends in half a
  // surrogate pair, on which encodeURIComponent would throw; it is replaced by U+FFFD, encoded as
  // %EF%BF%BD.
  test.each<[unknown, string]>([
    ['Ali Yılmaz', 'Ali%20Y%C4%B1lmaz'],
    ['  Ayşe  ', 'Ay%C5%9Fe'],
    [null, 'U'],
    [undefined, 'U'],
    ['', ''],
    ['A&B=C?', 'A%26B%3DC%3F'],
    [1950, '1950'],
    ['Ali \ud800', 'Ali%20%EF%BF%BD'],
  ])('the initials picture of %p names %p', (name, encoded) => {
    expect(initialsAvatarUrl(relativeOf({ full_name: name }).full_name)).toBe(
      `${settings.avatarServiceUrl}${encoded}${AVATAR_QUERY}`,
    );
  });

  test('a stored photo is joined directly; none, empty or null gives the initials', () => {
    expect(avatarUrl(relativeOf({ photo_path: 'uploads/a.jpg', full_name: 'Ali' }))).toBe(
      `${settings.siteBaseUrl}uploads/a.jpg`,
    );
    // The join neither adds nor removes a slash: the path's own leading one stays in the address.
    expect(avatarUrl(relativeOf({ photo_path: '/uploads/a.jpg' }))).toBe(
      `${settings.siteBaseUrl}/uploads/a.jpg`,
    );
    for (const photo of ['', null, undefined]) {
      expect(avatarUrl(relativeOf({ photo_path: photo, full_name: 'Ali' }))).toBe(
        `${settings.avatarServiceUrl}Ali${AVATAR_QUERY}`,
      );
    }
    // With neither photo nor name, both fallbacks apply in turn: first the initials picture, then
    // 'U' for the name.
    expect(avatarUrl(relativeOf({}))).toBe(`${settings.avatarServiceUrl}U${AVATAR_QUERY}`);
  });
});
