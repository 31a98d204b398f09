/*
 * Checks the theme colour and the id rules, together with how profileOf reads ownership. Every row
 * is a raw JSON record passed through profileOf first, so the defaults for absent and null members
 * are tested along with the rules themselves.
 */
import { profileOf } from '@/net/endpoints/profiles';
import type { JsonObject } from '@/net/json';

import { profileIdOf, themeColorOf } from './profileRules';

/**
 * Written out as literals, so a changed palette value fails here instead of passing unnoticed.
 */
const PET = '#BE4402';
const GARDEN = '#037C56';
const INDIGO = '#4F46E5';

describe('the theme colour', () => {
  // Default lower-casing turns "İ" into "i" plus a combining dot. "EBEDİ" therefore still contains
  // "ebedi", while the "ç" in "Bahçe" stays a different letter from "c".
  test.each<[string, JsonObject, string]>([
    ['pati in the name', { package_name: 'Pati Mirası' }, PET],
    ['Pet as type, no name', { package_type: 'Pet' }, PET],
    ['pet wins over a garden word', { package_type: 'ebedi', package_name: 'Pet Bahce' }, PET],
    ['bahce', { package_type: 'bahce' }, GARDEN],
    ['mezar', { package_name: 'Mezar Taşı' }, GARDEN],
    ['ebedi', { package_name: 'Ebedi Alan' }, GARDEN],
    ['upper-case İ still reads as i', { package_name: 'EBEDİ' }, GARDEN],
    ['upper-case PATİ', { package_type: 'PATİ' }, PET],
    ['"bahçe" with ç is not "bahce"', { package_name: 'Bahçe' }, INDIGO],
    ['metaverse alone', { package_type: 'metaverse' }, INDIGO],
    ['fountain words', { package_type: 'hayrat', package_name: 'Çeşme fountain foundation cesme' }, INDIGO],
    ['a human package', { package_type: 'hatira', package_name: 'Hatıra' }, INDIGO],
    ['nothing at all', {}, INDIGO],
    ['null members', { package_type: null, package_name: null }, INDIGO],
  ])('%s', (_label, record, colour) => {
    expect(themeColorOf(profileOf(record))).toBe(colour);
  });

  test('the two members are joined with a space, so words do not run together', () => {
    // "pe" + "t" would read "pet" if the members were glued.
    expect(themeColorOf(profileOf({ package_type: 'pe', package_name: 't' }))).toBe(INDIGO);
  });
});

describe('ownership, as the details record is read', () => {
  // Absent and null both mean owner; otherwise only 1, true and "1" do, so "true" and 2 are
  // refused.
  test.each<[string, JsonObject, boolean]>([
    ['absent', {}, true],
    ['null', { is_owner: null }, true],
    ['the number 1', { is_owner: 1 }, true],
    ['true', { is_owner: true }, true],
    ['the text "1"', { is_owner: '1' }, true],
    ['the number 0', { is_owner: 0 }, false],
    ['the text "0"', { is_owner: '0' }, false],
    ['false', { is_owner: false }, false],
    ['the text "true"', { is_owner: 'true' }, false],
    ['the number 2', { is_owner: 2 }, false],
    ['an empty text', { is_owner: '' }, false],
  ])('%s', (_label, record, owner) => {
    expect(profileOf(record).is_owner).toBe(owner);
  });
});

describe('the profile id handed on', () => {
  test.each<[unknown, number]>([
    [11, 11],
    ['11', 11],
    ['abc', 0],
    ['11a', 0],
    ['1.5', 0],
    [null, 0],
    [undefined, 0],
  ])('an id %p gives %p', (id, profileId) => {
    // The undefined row builds a record with no id at all, unlike the null row. "11a" and "1.5"
    // give 0 because the whole text must be an integer.
    expect(profileIdOf(profileOf(id === undefined ? {} : { id }))).toBe(profileId);
  });
});
