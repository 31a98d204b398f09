/*
 * Tests the onboarding screen with its players, external links, campaign replies and animations
 * faked, so that each step happens when a test asks for it. Opening the screen queues a frame;
 * `paintFrame` runs it, and the fake players made there are recorded in `mockVideos`. A test then
 * picks a player by page index and reports it ready through `loaded`, or presses controls and
 * reads which title is exposed. The recorded players and queued frames are module-wide, so
 * `beforeEach` empties them and sets the default replies again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { settings } from '@/config/settings';
import { clearAll, getLastCampaignId } from '@/platform/prefs';
import { openExternal } from '@/platform/urlOpener';
import { createAssetVideo, type AssetVideoOptions } from '@/platform/video';
import { useFakeService } from '@test/fakeService';
import { renderScreen } from '@test/render';

import { OnboardingScreen } from './OnboardingScreen';

/**
 * One recorded player. The screen reads `ready` before it pauses or plays on a page change, and
 * `onReady` is the callback it passed in. Neither moves by itself: a test decides when loading
 * ends.
 */
type FakeVideo = {
  asset: unknown;
  options: AssetVideoOptions;
  ready: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  release: jest.Mock;
  onReady: () => void;
};

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * to outer variables named this way. Players are made in page order, so index 0 is page 1's
 * player.
 */
const mockVideos: FakeVideo[] = [];

jest.mock('@/platform/video', () => ({
  createAssetVideo: jest.fn((asset: unknown, options: AssetVideoOptions, onReady: () => void) => {
    const video: FakeVideo = {
      asset,
      options,
      ready: false,
      play: jest.fn(),
      pause: jest.fn(),
      release: jest.fn(),
      onReady,
    };
    mockVideos.push(video);
    return video;
  }),
  // Draws nothing, so a video is judged by the calls on its player and by the poster or loader
  // shown in its place.
  VideoSurface: () => null,
}));

jest.mock('@/platform/urlOpener', () => ({ openExternal: jest.fn(async () => ({ kind: 'opened' })) }));

const fake = useFakeService();
const CAMPAIGN = 'api/kampanya.php';
/**
 * Same order and line breaks as the screen's pages: `shownTitle` matches the whole string and the
 * tests pick titles by index.
 */
const TITLES = [
  'Hatıralar Tozlu\nRaflarda Kalmasın.',
  'Onların Sevgisi\nHep Sizinle Koşsun.',
  'Köklerinizle Olan\nBağınızı Koparmayın.',
  'Dua Edin,\nBir Gül Bırakın.',
];

// The players are made in the frame after the first paint; each test runs that frame itself.
const frames = new Map<number, FrameRequestCallback>();
/**
 * Not reset between tests. Ids start at 1 and stay unique, so a late cancel from an earlier screen
 * cannot remove a newer test's frame.
 */
let lastFrame = 0;

async function paintFrame() {
  // Copied, then the queue is emptied before anything runs: a callback that asks for another frame
  // gets it at the next call, not in this one.
  const due = [...frames.values()];
  frames.clear();
  await act(async () => {
    for (const callback of due) callback(0);
  });
}

beforeEach(async () => {
  // Emptied in place, because the mocked factory keeps pushing to this same array.
  mockVideos.length = 0;
  frames.clear();
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.set(++lastFrame, callback);
    return lastFrame;
  });
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => {
    if (id != null) frames.delete(id);
  });
  // A stored campaign id must not carry over, since the campaign tests expect theirs to be new.
  await clearAll();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Animations end at once, inside the event that starts them, instead of redrawing after the test.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animated = value as Animated.Value;
    // The spy still records each value and config, which lets the slide test count animations that
    // take no time.
    return {
      start: (done) => {
        animated.setValue(config.toValue as number);
        done?.({ finished: true });
      },
      stop: () => undefined,
      reset: () => undefined,
    };
  });
  // No active campaign by default. A test that wants one sets it before opening the screen,
  // because the request goes out on mount.
  fake.on(CAMPAIGN, { body: { success: true, data: { aktif: false } } });
});

afterEach(() => jest.restoreAllMocks());

/** The screen as first drawn, before the frame that follows its first paint. */
async function renderOnboarding() {
  // Counted before the render, as one test opens the screen twice: with 1 request already sent,
  // the wait ends at 2, not at once.
  const before = fake.sent(CAMPAIGN).length;
  const view = await renderScreen(OnboardingScreen, 'Onboarding', undefined);
  await waitFor(() => expect(fake.sent(CAMPAIGN)).toHaveLength(before + 1));
  return view;
}

async function openOnboarding() {
  const view = await renderOnboarding();
  await paintFrame();
  return view;
}

function shownTitle(): string {
  // All the pages are in the tree together, but those out of view are `aria-hidden` and the text
  // query skips them. The length check therefore also fails when two pages, or none, are exposed.
  const shown = TITLES.filter((title) => screen.queryByText(title) !== null);
  expect(shown).toHaveLength(1);
  return shown[0];
}

/** The player finishes loading. */
async function loaded(video: FakeVideo) {
  await act(async () => {
    // The flag goes up before the callback. The screen reads it at the next page change, and with
    // it still false, leaving the page would not pause the video.
    video.ready = true;
    video.onReady();
  });
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

describe('pages and controls', () => {
  test('forward and back walk the pages; the first page has no back button', async () => {
    await openOnboarding();
    expect(shownTitle()).toBe(TITLES[0]);
    expect(screen.queryByRole('button', { name: 'Geri' })).not.toBeOnTheScreen();

    await press('İleri');
    expect(shownTitle()).toBe(TITLES[1]);
    await press('İleri');
    expect(shownTitle()).toBe(TITLES[2]);
    await press('Geri');
    expect(shownTitle()).toBe(TITLES[1]);
  });

  test('forward slides over 400 ms with an ease-in-out curve; ATLA jumps without a slide', async () => {
    await openOnboarding();
    // Picked out by the slide's 400 ms, because the page indicators also go through
    // `Animated.timing`, over 300 ms.
    const slides = () =>
      (Animated.timing as jest.Mock).mock.calls.filter(([, config]) => config.duration === 400);
    await press('İleri');
    expect(slides()).toHaveLength(1);
    expect(slides()[0][1].easing).toEqual(expect.any(Function));
    await press('ATLA');
    // Still 1: the jump sets the position directly, and the indicators' animations are filtered
    // out.
    expect(slides()).toHaveLength(1);
    expect(shownTitle()).toBe(TITLES[3]);
  });

  test('ATLA jumps from page 1 to page 4, where it is gone and the consent controls appear', async () => {
    await openOnboarding();
    expect(screen.queryByRole('button', { name: 'HAFIZAYI BAŞLAT' })).not.toBeOnTheScreen();
    await press('ATLA');

    expect(shownTitle()).toBe(TITLES[3]);
    expect(screen.queryByRole('button', { name: 'ATLA' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'İleri' })).not.toBeOnTheScreen();
    expect(screen.getByRole('checkbox')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Geri' })).toBeOnTheScreen();
  });

  test('HAFIZAYI BAŞLAT works only while the consent box is ticked, and replaces with sign-in', async () => {
    const { navigation } = await openOnboarding();
    await press('ATLA');
    const start = screen.getByRole('button', { name: 'HAFIZAYI BAŞLAT' });
    expect(start).toBeDisabled();
    // Pressed while disabled, to show that the press has no effect and not merely that the button
    // reports itself disabled.
    await fireEvent.press(start);
    expect(navigation.replace).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByRole('button', { name: 'HAFIZAYI BAŞLAT' })).toBeEnabled();
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('button', { name: 'HAFIZAYI BAŞLAT' })).toBeDisabled();

    // The third press on the box: ticked, unticked, ticked again, so the button is enabled here.
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('HAFIZAYI BAŞLAT');
    expect(navigation.replace).toHaveBeenCalledWith('Login');
    // With `replace`, going back from sign-in does not return to onboarding; `navigate` would keep
    // it underneath.
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test("an invitation's link is handed on to sign-in", async () => {
    // Rendered directly, since the helpers pass no route parameters. `paintFrame` is not called,
    // so this also walks to sign-in without any players.
    const { navigation } = await renderScreen(OnboardingScreen, 'Onboarding', { returnTo: '/app/davet/abc' });
    await press('ATLA');
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('HAFIZAYI BAŞLAT');
    expect(navigation.replace).toHaveBeenCalledWith('Login', { returnTo: '/app/davet/abc' });
  });

  test('the consent box starts unticked every time the screen opens', async () => {
    const first = await openOnboarding();
    await press('ATLA');
    await fireEvent.press(screen.getByRole('checkbox'));
    await first.unmount();

    await openOnboarding();
    await press('ATLA');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  test.each([
    ['Gizlilik Sözleşmesi', 'gizlilik'],
    ['Kullanım Koşulları', 'kullanim-kosullari'],
    ['KVKK Aydınlatma Metni', 'kvkk'],
  ])('"%s" opens %s of the site in the browser', async (name, path) => {
    await openOnboarding();
    await press('ATLA');
    await fireEvent.press(screen.getByRole('link', { name }));
    expect(openExternal).toHaveBeenCalledWith(`${settings.siteBaseUrl}${path}`);
  });

  test('a legal page the browser cannot open is only logged', async () => {
    (openExternal as jest.Mock).mockResolvedValueOnce({ kind: 'not-opened' });
    await openOnboarding();
    await press('ATLA');
    await fireEvent.press(screen.getByRole('link', { name: 'KVKK Aydınlatma Metni' }));
    // The outcome arrives asynchronously, so the log is awaited before the missing message bar is
    // checked.
    await waitFor(() => expect(console.debug).toHaveBeenCalledWith(`Açılamadı: ${settings.siteBaseUrl}kvkk`));
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });
});

describe('videos', () => {
  test('one muted, looping player per page, in page order, made after the first paint, released when the screen closes', async () => {
    // Not `openOnboarding`, which would already have run the frame: the next line looks at the
    // moment before it.
    const view = await renderOnboarding();
    expect(createAssetVideo).not.toHaveBeenCalled();
    await paintFrame();
    expect(createAssetVideo).toHaveBeenCalledTimes(4);
    // Compared through their JSON text, so that the file name counts and not the shape `require`
    // gives a video under Jest.
    expect(mockVideos.map((video) => JSON.stringify(video.asset))).toEqual(
      ['app1.mp4', 'app2.mp4', 'app3.mp4', 'app4.mp4'].map((name) => expect.stringContaining(name)),
    );
    for (const video of mockVideos) expect(video.options).toEqual({ loop: true, muted: true });

    await view.unmount();
    for (const video of mockVideos) expect(video.release).toHaveBeenCalledTimes(1);
  });

  test('a video plays only on its own page', async () => {
    await openOnboarding();
    // The gap skips page 3, which ATLA passes over here.
    const [first, second, , fourth] = mockVideos;
    // The first page shows its video's first frame, not the loader, until its player is ready.
    expect(screen.getByTestId('video-poster')).toBeOnTheScreen();
    expect(screen.queryByTestId('video-loader')).not.toBeOnTheScreen();

    // Page 2's video is ready while page 1 shows: it waits.
    await loaded(second);
    expect(second.play).not.toHaveBeenCalled();
    await loaded(first);
    expect(first.play).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('video-poster')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('video-loader')).not.toBeOnTheScreen();

    await press('İleri');
    expect(first.pause).toHaveBeenCalledTimes(1);
    expect(second.play).toHaveBeenCalledTimes(1);

    // Page 4's video is not ready: ATLA pauses page 2 and plays nothing until it is.
    await press('ATLA');
    expect(second.pause).toHaveBeenCalledTimes(1);
    expect(fourth.play).not.toHaveBeenCalled();
    expect(screen.getByTestId('video-loader')).toBeOnTheScreen();
    await loaded(fourth);
    expect(fourth.play).toHaveBeenCalledTimes(1);
    // Page 1's count has not moved since it was first shown: no later load or page change started
    // it again.
    expect(first.play).toHaveBeenCalledTimes(1);
  });

  test('a screen closed before its first frame makes no players', async () => {
    const view = await renderOnboarding();
    await view.unmount();
    await paintFrame();
    expect(createAssetVideo).not.toHaveBeenCalled();
  });

  test('a player that finishes loading after the screen closed does nothing', async () => {
    const view = await openOnboarding();
    await view.unmount();
    await loaded(mockVideos[0]);
    // The callback did run here; it has to notice that the screen is gone and return before it
    // touches state or the player.
    expect(mockVideos[0].play).not.toHaveBeenCalled();
  });
});

describe('campaign', () => {
  const campaign = { aktif: true, id: 'yaz-2026', gorsel_url: 'https://cdn.example.com/yaz.jpg' };

  test('a new campaign shows its image once; the close button closes it', async () => {
    fake.on(CAMPAIGN, { body: { success: true, data: campaign } });
    await openOnboarding();

    const image = await screen.findByTestId('campaign-image');
    expect(image.props.source).toEqual({ uri: 'https://cdn.example.com/yaz.jpg' });
    await waitFor(async () => expect(await getLastCampaignId()).toBe('yaz-2026'));
    // A dark circle with a white ring, over the image's corner.
    expect(screen.getByRole('button', { name: 'Kapat' })).toHaveStyle({
      backgroundColor: '#0F172A',
      borderColor: '#FFFFFF',
      borderWidth: 2,
      top: -15,
      right: -15,
    });
    await press('Kapat');
    expect(screen.queryByTestId('campaign-image')).not.toBeOnTheScreen();
  });

  test('tapping outside the image closes the dialog', async () => {
    fake.on(CAMPAIGN, { body: { success: true, data: campaign } });
    await openOnboarding();
    await screen.findByTestId('campaign-image');
    await fireEvent.press(screen.getByTestId('campaign-backdrop'));
    expect(screen.queryByTestId('campaign-image')).not.toBeOnTheScreen();
  });

  test('an image that cannot be loaded leaves only the close button', async () => {
    fake.on(CAMPAIGN, { body: { success: true, data: campaign } });
    await openOnboarding();
    const image = await screen.findByTestId('campaign-image');
    // Called by hand, as no real image is fetched that could fail.
    await act(async () => image.props.onError({ nativeEvent: { error: 'not found' } }));
    expect(screen.queryByTestId('campaign-image')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kapat' })).toBeOnTheScreen();
  });

  test('an empty gorsel_url shows nothing but is remembered', async () => {
    fake.on(CAMPAIGN, { body: { success: true, data: { ...campaign, gorsel_url: '' } } });
    await openOnboarding();
    // Waiting for the stored id shows that the reply has been handled. Without it, the two
    // absences below could hold just because nothing had arrived yet.
    await waitFor(async () => expect(await getLastCampaignId()).toBe('yaz-2026'));
    expect(screen.queryByTestId('campaign-image')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Kapat' })).not.toBeOnTheScreen();
  });
});
