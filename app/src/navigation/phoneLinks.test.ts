/*
 * Checks where a link from outside the app leads, with the profile service faked and the in-app
 * browser mocked. The first group calls `linkTarget` directly and looks at both of its outcomes: a
 * returned address, or `undefined` with the page opened. The second drives `phoneLinkFeed` with a
 * hand-made link source, and settles the look-ups itself to test a result that comes after the
 * subscription and one that comes before it.
 */
import { openInApp } from '@/platform/urlOpener';
import { useFakeService } from '@test/fakeService';

import { isDirectLink, linkTarget, phoneLinkFeed } from './phoneLinks';

jest.mock('@/platform/urlOpener', () => ({ openInApp: jest.fn(async () => ({ kind: 'opened' })) }));

const fake = useFakeService();
const SITE = 'https://anilar.example/';
const PROFILES = 'api/get_profiles.php';

/**
 * The ids are a mix of numbers and a string, yet both end up as plain text in an address: '43'
 * gives `app/pati/43`. The third profile matches by slug but has neither a human's nor a pet's
 * kind, so it takes the browser path.
 */
const profiles = [
  { id: 42, slug: 'ayse-yilmaz', package_type: 'hatira', package_name: 'Hatıra' },
  { id: '43', slug: 'pamuk', package_type: 'pati', package_name: 'Pati Mirası' },
  { id: 44, slug: 'ali-riza-aniti', package_type: 'ebedi', package_name: 'Ebedi Bahçe' },
];

describe('a link the phone hands to the app', () => {
  beforeEach(() => {
    fake.on(PROFILES, { body: { success: true, data: profiles } });
  });

  test.each([
    ['an invitation by the site', `${SITE}app/davet/k3Y_-abc`, 7, `${SITE}app/davet/k3Y_-abc`],
    ["an invitation by the app's scheme", 'keldara://davet/k3Y_-abc', undefined, 'keldara://davet/k3Y_-abc'],
    ["the user's memorial: its menu", `${SITE}ayse-yilmaz`, 7, `${SITE}app/profil/42`],
    ['its slug in capitals, with a query', `${SITE}Ayse-Yilmaz?utm=mail`, 7, `${SITE}app/profil/42`],
    ["the user's pet memorial: its dashboard", `${SITE}pamuk`, 7, `${SITE}app/pati/43`],
  ])('%s opens in the app', async (_case, url, user, expected) => {
    expect(await linkTarget(url, user, SITE)).toBe(expected);
    expect(openInApp).not.toHaveBeenCalled();
  });

  // Each row falls through to `openInApp` for another reason. 'gizlilik-politikasi' has the form
  // of a slug, so it is looked up and matches no profile; 'ayse-yilmaz/mesaj' fails the slug
  // pattern on its slash and is never looked up.
  test.each([
    ["someone else's memorial", `${SITE}baska-biri`, 7],
    ['a memorial, with nobody signed in', `${SITE}ayse-yilmaz`, undefined],
    ["a garden's page, which has no menu of its own", `${SITE}ali-riza-aniti`, 7],
    ["one of the site's own pages", `${SITE}gizlilik-politikasi`, 7],
    ['a page below a memorial', `${SITE}ayse-yilmaz/mesaj`, 7],
  ])('%s shows the page in the in-app browser', async (_case, url, user) => {
    expect(await linkTarget(url, user, SITE)).toBeUndefined();
    expect(openInApp).toHaveBeenCalledWith(url);
  });

  test('an unanswered look-up shows the page too', async () => {
    fake.on(PROFILES, { unreachable: 'offline' });
    expect(await linkTarget(`${SITE}ayse-yilmaz`, 7, SITE)).toBeUndefined();
    expect(openInApp).toHaveBeenCalledWith(`${SITE}ayse-yilmaz`);
  });

  test('only a memorial asks the service', async () => {
    expect(isDirectLink(`${SITE}app/davet/x`, SITE)).toBe(true);
    expect(isDirectLink('keldara://davet/x', SITE)).toBe(true);
    expect(isDirectLink(`${SITE}ayse-yilmaz`, SITE)).toBe(false);
    await linkTarget(`${SITE}app/davet/x`, 7, SITE);
    expect(fake.sent(PROFILES)).toHaveLength(0);
    await linkTarget(`${SITE}ayse-yilmaz`, 7, SITE);
    expect(fake.sent(PROFILES)).toHaveLength(1);
  });
});

describe('the link feed', () => {
  function source(initial: string | null) {
    // Set only once `subscribe` has registered its handler; an `emit` before that does nothing.
    let emit: ((event: { url: string }) => void) | undefined;
    const remove = jest.fn();
    return {
      getInitialURL: jest.fn(async () => initial),
      addEventListener: jest.fn((_type: 'url', handler: (event: { url: string }) => void) => {
        emit = handler;
        return { remove };
      }),
      emit: (url: string) => emit?.({ url }),
      remove,
    };
  }

  test('a direct first link opens at once; one that needs a look-up arrives once it is done', async () => {
    // Holds the resolver of the latest look-up only, so `finish` must be called after the link
    // that started it.
    let finish: (to: string | undefined) => void = () => undefined;
    const target = jest.fn(() => new Promise<string | undefined>((resolve) => (finish = resolve)));
    expect(await phoneLinkFeed(target, source('keldara://davet/x')).getInitialURL()).toBe(
      'keldara://davet/x',
    );
    expect(target).not.toHaveBeenCalled();

    const links = source(`${SITE}ayse-yilmaz`);
    const feed = phoneLinkFeed(target, links);
    // The first screen does not wait on the service.
    expect(await feed.getInitialURL()).toBeNull();
    const listener = jest.fn();
    const unsubscribe = feed.subscribe(listener);
    finish('keldara://profil/42');
    // One microtask turn lets the feed's `then` run before the listener is checked.
    await Promise.resolve();
    expect(listener).toHaveBeenCalledWith('keldara://profil/42');

    links.emit(`${SITE}baska-biri`);
    // `undefined` means the page was shown elsewhere, so the listener's count stays at 1.
    finish(undefined);
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    (unsubscribe as () => void)();
    expect(links.remove).toHaveBeenCalled();
  });

  test('a look-up done before anyone listens is handed to the first listener', async () => {
    const feed = phoneLinkFeed(async () => 'keldara://pati/43', source(`${SITE}pamuk`));
    expect(await feed.getInitialURL()).toBeNull();
    await Promise.resolve();
    const listener = jest.fn();
    feed.subscribe(listener);
    // No wait is needed here: `subscribe` hands over the kept address before it returns.
    expect(listener).toHaveBeenCalledWith('keldara://pati/43');
  });
});
