/*
 * Runs sample records through profileOf and checks what the kind rule makes of them: kind, colour,
 * package label and the filters that let them through. The table holds one record per case, and
 * its shared body puts each through the same four checks. Two further tests pin the joined
 * lower-case text that the matching works on, and the order of a filtered list.
 */
import { profileOf } from '@/net/endpoints/profiles';
import type { JsonObject } from '@/net/json';

import {
  filterProfiles,
  kindColor,
  kindText,
  packageLabel,
  passesFilter,
  profileKind,
  type FilterKey,
  type ProfileKind,
} from './kindRule';

/**
 * test.each spreads a row into arguments by position, so the order here must match the callback's
 * parameters. The first entry fills the %s of the test title and the last is the expected package
 * label.
 */
type Row = [
  label: string,
  record: JsonObject,
  kind: ProfileKind,
  filters: FilterKey[],
  colour: string,
  label: string,
];

/**
 * Written out rather than read from the theme, so changing a theme colour fails these tests.
 * Fountain rows expect the garden colour too.
 */
const PET = '#BE4402';
const GARDEN = '#037C56';
const HUMAN = '#4F46E5';

describe('the kind rule', () => {
  // Kind and filters can disagree. "metaverse pati mirası" holds "pati", which is tested first, so
  // the kind is pet, yet "metaverse" also lets it through the garden filter.
  test.each<Row>([
    ['Pet without package_name', { package_type: 'Pet' }, 'pet', ['all', 'pati'], PET, 'PET'],
    [
      'Ebedi Bahçe through "ebedi"',
      { package_name: 'Ebedi Bahçe' },
      'garden',
      ['all', 'bahce'],
      GARDEN,
      'EBEDİ BAHÇE',
    ],
    [
      '"bahçe" with ç is not "bahce"',
      { package_name: 'Bahçe Köşesi' },
      'human',
      ['all', 'miras'],
      HUMAN,
      'BAHÇE KÖŞESİ',
    ],
    ['"bahce" without ç', { package_type: 'bahce' }, 'garden', ['all', 'bahce'], GARDEN, 'BAHCE'],
    [
      'Hayrat Çeşmesi',
      { package_name: 'Hayrat Çeşmesi' },
      'fountain',
      ['all', 'bahce'],
      GARDEN,
      'HAYRAT ÇEŞMESİ',
    ],
    ['"çeşme" alone', { package_type: 'Çeşme' }, 'fountain', ['all', 'bahce'], GARDEN, 'ÇEŞME'],
    ['"foundation"', { package_type: 'foundation' }, 'fountain', ['all', 'bahce'], GARDEN, 'FOUNDATİON'],
    [
      'Pati Mirası + metaverse',
      { package_type: 'metaverse', package_name: 'Pati Mirası' },
      'pet',
      ['all', 'pati', 'bahce'],
      PET,
      'PATİ MİRASI', // Turkish capitals for display, while the matching lower-cases by default
    ],
    ['nothing at all', {}, 'human', ['all', 'miras'], HUMAN, 'HATIRA'],
    ['null members', { package_type: null, package_name: null }, 'human', ['all', 'miras'], HUMAN, 'HATIRA'],
    [
      'empty name falls back to the type',
      { package_type: 'pati', package_name: '' },
      'pet',
      ['all', 'pati'],
      PET,
      'PATİ',
    ],
    [
      'upper-case İ lower-cases to i + dot',
      { package_name: 'EBEDİ ALAN' },
      'garden',
      ['all', 'bahce'],
      GARDEN,
      'EBEDİ ALAN',
    ],
    ['upper-case PATİ', { package_name: 'PATİ' }, 'pet', ['all', 'pati'], PET, 'PATİ'],
    ['Mezar', { package_name: 'Mezar Taşı' }, 'garden', ['all', 'bahce'], GARDEN, 'MEZAR TAŞI'],
    [
      'human packages',
      { package_type: 'sonsuzluk', package_name: 'Sonsuzluk' },
      'human',
      ['all', 'miras'],
      HUMAN,
      'SONSUZLUK',
    ],
  ])('%s', (_label, json, kind, filters, colour, label) => {
    const record = profileOf(json);
    expect(profileKind(record)).toBe(kind);
    // Takes the expected kind from the row, so a wrong profileKind result doesn't also fail the
    // colour check.
    expect(kindColor(kind)).toBe(colour);
    expect(packageLabel(record)).toBe(label);
    // Keeps the order of this array, so each row must list its filters as all, miras, pati, bahce.
    const passing = (['all', 'miras', 'pati', 'bahce'] as FilterKey[]).filter((key) =>
      passesFilter(record, key),
    );
    expect(passing).toEqual(filters);
  });

  test('the kind text joins type and name with a space and uses the default lower-casing', () => {
    // The trailing space shows that a missing name joins as empty text, not as the word
    // "undefined".
    expect(kindText(profileOf({ package_type: 'Pet' }))).toBe('pet ');
    expect(kindText(profileOf({ package_name: 'İ' }))).toBe(' i\u0307');
    expect(kindText(profileOf({ package_type: 'ÇEŞME', package_name: 7 }))).toBe('çeşme 7');
  });

  test('filtering keeps the given order', () => {
    const profiles = [
      { id: 1, package_type: 'pati' },
      { id: 2, package_type: 'hatira' },
      { id: 3, package_type: 'ebedi' },
      { id: 4, package_type: 'pet', package_name: 'metaverse' },
    ].map(profileOf);
    const ids = (key: FilterKey) => filterProfiles(profiles, key).map((p) => p.id);
    expect(ids('all')).toEqual([1, 2, 3, 4]);
    expect(ids('pati')).toEqual([1, 4]);
    // Record 4 reads "pet metaverse", so it is listed under both pati and bahce, while miras takes
    // only what neither of them accepts.
    expect(ids('bahce')).toEqual([3, 4]);
    expect(ids('miras')).toEqual([2]);
  });
});
