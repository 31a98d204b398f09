/*
 * Checks Turkish upper-casing, through both the engine and the hand-written mapping, and the
 * capitalising of a first letter.
 */
import { mappedTurkishUpper, turkishCapitalised, turkishUpper } from './turkishCase';

describe('Turkish capitals', () => {
  // If this failed, `turkishUpper` would itself fall back to the mapping, and the table below
  // would test one path twice.
  test('this engine gives the Turkish result', () => {
    expect('i'.toLocaleUpperCase('tr-TR')).toBe('İ');
  });

  test.each<[string, string]>([
    ['Pati Mirası', 'PATİ MİRASI'],
    ['Ebedi Alan', 'EBEDİ ALAN'],
    ['Hayrat Çeşmesi', 'HAYRAT ÇEŞMESİ'],
    ['ebedi hatıra anıtı', 'EBEDİ HATIRA ANITI'],
    ['ığüşöç IĞÜŞÖÇ', 'IĞÜŞÖÇ IĞÜŞÖÇ'],
    ['İzmir', 'İZMİR'],
    ['', ''],
  ])('%p reads %p, by the engine and by the mapping alike', (text, upper) => {
    expect(turkishUpper(text)).toBe(upper);
    expect(mappedTurkishUpper(text)).toBe(upper);
  });

  test.each<[string, string]>([
    ['izmir', 'İzmir'],
    ['ılık', 'Ilık'],
    ['şarkı adı', 'Şarkı adı'],
    ['YouTube linki', 'YouTube linki'],
    ['', ''],
  ])('%p capitalised reads %p', (text, capitalised) => {
    expect(turkishCapitalised(text)).toBe(capitalised);
  });
});
