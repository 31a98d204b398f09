/*
 * Checks two things about links: which picture address a video link turns into, and which links
 * may open in the in-app browser. The picture cases go through youtubeThumbnail, so each expected
 * address covers the link splitting, the host match and the encoding of the id in one comparison.
 * Every function here works on strings alone, so no service or mock is set up.
 */
import { settings } from '@/config/settings';

import { youtubeThumbnail, defaultThumbnailRule, isWebLink, youtubeVideoId } from './youtube';

/**
 * Joined by hand, not through siteUrl as the rule's fallback is, so a change in how that helper
 * joins addresses shows up here.
 */
const COVER = `${settings.siteBaseUrl}assets/cover-default.jpg`;
const thumb = (id: string) => `https://img.youtube.com/vi/${id}/0.jpg`;

describe('the thumbnail rule', () => {
  test.each<[string, string]>([
    // the watch link on the main site and its hosts
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', thumb('dQw4w9WgXcQ')],
    ['https://youtube.com/watch?v=dQw4w9WgXcQ&t=42s', thumb('dQw4w9WgXcQ')],
    ['https://m.youtube.com/watch?feature=share&v=abc_-123', thumb('abc_-123')],
    ['https://music.youtube.com/watch?v=abc', thumb('abc')],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=CaseKept', thumb('CaseKept')],
    ['http://www.youtube.com:443/watch?v=port#t=1', thumb('port')],
    ['//www.youtube.com/watch?v=noScheme', thumb('noScheme')],
    // short links: the first path segment, with or without a query
    ['https://youtu.be/dQw4w9WgXcQ', thumb('dQw4w9WgXcQ')],
    ['https://youtu.be/dQw4w9WgXcQ?si=xyz&v=other', thumb('dQw4w9WgXcQ')],
    ['https://youtu.be/abc/extra', thumb('abc')],
    ['https://youtu.be/', COVER],
    ['https://youtu.be', COVER],
    // main-site forms other than `v`
    ['https://www.youtube.com/shorts/abc123', COVER],
    ['https://www.youtube.com/embed/abc123', COVER],
    ['https://www.youtube.com/watch', COVER],
    ['https://www.youtube.com/watch?v=', COVER],
    ['https://www.youtube.com/watch?list=PL1', COVER],
    // other sites, look-alikes and junk
    ['https://vimeo.com/12345?v=abc', COVER],
    ['https://notyoutube.com/watch?v=abc', COVER],
    ['https://youtube.com.example.org/watch?v=abc', COVER],
    ['https://example.org/youtu.be/abc', COVER],
    ['youtu.be/abc', COVER],
    ['www.youtube.com/watch?v=abc', COVER],
    ['bu bir link değil', COVER],
    ['https://www.youtube.com/watch?v=%zz', COVER],
    ['', COVER],
  ])('%p gives %p', (link, address) => {
    // A link without `//` is all path and has no host, and `%zz` makes the decoding throw; both
    // end as an empty id and so the cover.
    expect(youtubeThumbnail(link)).toBe(address);
  });

  test('an id that is not one plain segment stays inside the thumbnail path', () => {
    // The query is decoded to `a/../b?c` first and encoded again for the address; without the
    // second step the id would climb out of `vi/`.
    expect(youtubeThumbnail('https://www.youtube.com/watch?v=a%2F..%2Fb%3Fc')).toBe(thumb('a%2F..%2Fb%3Fc'));
  });

  test('the hosts come from the rule: a host left out of the list is not YouTube', () => {
    const rule = { ...defaultThumbnailRule(), hosts: ['youtu.be'] };
    // The main site also fails here because the host check comes before `v` is read.
    expect(youtubeVideoId('https://www.youtube.com/watch?v=abc', rule)).toBe('');
    expect(youtubeVideoId('https://youtu.be/abc', rule)).toBe('abc');
  });
});

describe('links the in-app browser opens', () => {
  test.each<[string, boolean]>([
    ['https://www.youtube.com/watch?v=abc', true],
    ['http://youtu.be/abc', true],
    ['https://example.org', true],
    ['javascript:alert(1)', false],
    ['JavaScript://www.youtube.com/%0Aalert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['www.youtube.com/watch?v=abc', false],
    ['https://', false],
    ['https://www.you tube.com', false],
    ['', false],
  ])('%p: %p', (link, opens) => {
    expect(isWebLink(link)).toBe(opens);
  });
});
