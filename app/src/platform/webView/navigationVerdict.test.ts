/*
 * Checks navigationVerdict row by row against one base address, SITE.
 */
import { navigationVerdict } from './types';

const SITE = 'https://keldara.test/';

// Whole origins are compared, so http instead of https, or a host that merely begins with
// keldara.test, gives 'browser'.
test.each([
  ['https://keldara.test/metaverse.php?parsel=4', 'inside'],
  ['https://keldara.test/ayse-yilmaz', 'inside'],
  ['about:blank', 'inside'],
  ['http://keldara.test/x', 'browser'],
  ['https://keldara.test.evil.example/x', 'browser'],
  ['https://example.com/', 'browser'],
  ['javascript:alert(1)', 'blocked'],
  ['intent://scan/#Intent;scheme=zxing;end', 'blocked'],
  ['file:///etc/passwd', 'blocked'],
  ['whatsapp://send?text=x', 'blocked'],
  ['not an address', 'blocked'],
])('%s: %s', (url, verdict) => {
  expect(navigationVerdict(url, SITE)).toBe(verdict);
});
