/*
 * Checks how the campaign image is sized, when it becomes visible and what remains when it fails.
 * Load and error events are fired by hand at the rendered image, and its flattened style is read
 * back afterwards. Where the event carries no size, Image.getSize is mocked so that the test
 * decides how the measuring ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { withProviders } from '@test/render';

import { loadedSizeOf, OnboardingCampaignDialog } from './OnboardingCampaignDialog';

const URL = 'https://keldara.test/uploads/kampanya.jpg';
/**
 * Shared by the whole file; only the last test presses the close button, so its count of one
 * holds.
 */
const onClose = jest.fn();

afterEach(() => jest.restoreAllMocks());

async function openDialog() {
  await render(withProviders(<OnboardingCampaignDialog imageUrl={URL} onClose={onClose} />));
}

/**
 * The style prop is an array, so it is flattened first; opacity is undefined once the hiding style
 * is no longer in it.
 */
const imageStyle = () => StyleSheet.flatten(screen.getByTestId('campaign-image').props.style);
const load = (nativeEvent: unknown) =>
  fireEvent(screen.getByTestId('campaign-image'), 'load', { nativeEvent });

describe('the campaign image', () => {
  // A zero size must count as no size, because the fit divides by the natural width.
  test.each<[string, unknown, { width: number; height: number } | undefined]>([
    ['a native load event', { source: { width: 400, height: 800, uri: URL } }, { width: 400, height: 800 }],
    [
      'the web’s load event',
      { type: 'load', target: { naturalWidth: 1000, naturalHeight: 500 } },
      { width: 1000, height: 500 },
    ],
    ['a size of zero', { source: { width: 0, height: 0 } }, undefined],
    ['no size at all', { type: 'load', target: {} }, undefined],
    ['no event', undefined, undefined],
  ])('%s', (_label, event, size) => {
    expect(loadedSizeOf(event)).toEqual(size);
  });

  test('stays hidden until it has loaded, then fits the screen by its natural size', async () => {
    await openDialog();
    expect(imageStyle().opacity).toBe(0);
    // The test window is 750 by 1334: 702 wide at most, 80 % of the height tall at most.
    await load({ source: { width: 1000, height: 500 } });
    // At full width the height is 702 * 500 / 1000 = 351, under the limit of 1334 * 0.8 = 1067.2,
    // so the width decides.
    expect(imageStyle()).toMatchObject({ width: 702, height: 351 });
    expect(imageStyle().opacity).toBeUndefined();
  });

  test('a tall image is bounded by the height', async () => {
    await openDialog();
    await load({ source: { width: 400, height: 800 } });
    // At full width this image would be 702 * 800 / 400 = 1404 tall, over 1067.2. The height is
    // capped there and the width becomes 533.6.
    expect(imageStyle().height).toBeCloseTo(1334 * 0.8);
    expect(imageStyle().width).toBeCloseTo(1334 * 0.8 * 0.5);
  });

  test('on the web, whose load event carries no size, the image is measured and then shown', async () => {
    // Keeps the success callback, so the test can look at the image between the load event and the
    // end of the measuring.
    let measured: (width: number, height: number) => void = () => undefined;
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => {
      measured = success!;
      return Promise.resolve({ width: 0, height: 0 });
    });
    await openDialog();
    await load({ isTrusted: true });
    expect(getSize).toHaveBeenCalledWith(URL, expect.any(Function), expect.any(Function));
    expect(imageStyle().opacity).toBe(0);
    // The callback sets state outside any fired event, hence the act.
    await act(async () => measured(1000, 500));
    expect(imageStyle()).toMatchObject({ width: 702, height: 351 });
    expect(imageStyle().opacity).toBeUndefined();
  });

  test('an image that cannot be measured still shows, in the default box', async () => {
    // Fails at once, inside the load event, so no separate step is needed before the style is
    // read.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, _success, failure) => {
      failure!(new Error('no size'));
      return Promise.resolve({ width: 0, height: 0 });
    });
    await openDialog();
    await load({ isTrusted: true });
    // Without a natural size the box is the full width by the smaller of 702 and 1067.2, which
    // makes a square.
    expect(imageStyle()).toMatchObject({ width: 702, height: 702 });
    expect(imageStyle().opacity).toBeUndefined();
  });

  test('an image that fails leaves only the close button, which closes', async () => {
    await openDialog();
    await fireEvent(screen.getByTestId('campaign-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('campaign-image')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
