/*
 * Checks the address word of eight labels; the last covers capital İ, lower-cased to i under
 * Turkish rules, and a spaced hyphen.
 */
import { petTabSlug } from './petTabs';

test.each([
  ['Genel Bakış', 'genel-bakis'],
  ['Hikaye & Tünel', 'hikaye-tunel'],
  ['Galeri & Ses', 'galeri-ses'],
  ['Pati Detayları', 'pati-detaylari'],
  ['Vet. Günlüğü', 'vet-gunlugu'],
  ['Taziye Onayları', 'taziye-onaylari'],
  ['Ortak Yönetim', 'ortak-yonetim'],
  ['İÇ ÇAĞRI - Şöyle', 'ic-cagri-soyle'],
])('the tab %p has the address word %p', (label, slug) => {
  expect(petTabSlug(label)).toBe(slug);
});
