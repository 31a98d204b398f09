/*
 * Tests the sheet's closing rule directly with numbers, then the drawn sheet through responder
 * events on its handle, whose page y and timestamps supply distance and speed. Whether it closed
 * is read from its content, where it stands from its `translateY`. Tests that watch the spring use
 * fake timers. The last group checks that the message bar moves between the app and an open sheet
 * without being drawn twice.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { withProviders } from '@test/render';

import { BottomSheet, swipeCloses } from './BottomSheet';
import { useMessageBar } from './MessageBar';

/** A drag of the sheet's handle through the given points (page y, time in ms), finger lifted at the last. */
async function dragHandle(points: [number, number][]) {
  const handle = screen.getByTestId('sheet-handle');
  const at = ([pageY, timestamp]: [number, number]) => ({ nativeEvent: { pageY, timestamp } });
  // Takes at least two points: the first grabs, the last releases. The release is also handled as
  // a move, so the last point counts towards distance and speed.
  await fireEvent(handle, 'responderGrant', at(points[0]!));
  for (const point of points.slice(1, -1)) await fireEvent(handle, 'responderMove', at(point));
  await fireEvent(handle, 'responderRelease', at(points[points.length - 1]!));
}

/** Lets the sheet's spring run to its end. */
async function springSettles() {
  // Needs fake timers switched on by the test; `act` lets the updates caused by the spring finish
  // before the next check.
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
}

/**
 * How far down the sheet is drawn, in pixels; 0 when its style has no `translateY`.
 */
function offsetOf(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    transform?: { translateY?: number }[];
  };
  return style.transform?.find((step) => step.translateY !== undefined)?.translateY ?? 0;
}

describe('BottomSheet', () => {
  test('shows its content while visible and reports a tap outside it', async () => {
    const onDismiss = jest.fn();
    await render(
      withProviders(
        <BottomSheet visible onDismiss={onDismiss}>
          <Text>İçerik</Text>
        </BottomSheet>,
      ),
    );
    expect(screen.getByText('İçerik')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('draws nothing while hidden', async () => {
    await render(
      withProviders(
        <BottomSheet visible={false} onDismiss={() => undefined}>
          <Text>İçerik</Text>
        </BottomSheet>,
      ),
    );
    expect(screen.queryByText('İçerik')).toBeNull();
  });
});

describe('swiping the sheet down', () => {
  // The distance limit is 120 px, or a third of a measured sheet if less: 180 / 3 = 60, so 70 px
  // closes the short one. A flick needs both 0.5 px/ms and 16 px, which is why 8 px at 0.9 stays
  // open.
  test.each([
    // A sheet not laid out yet reports 0 px.
    ['a slow drag most of the way', 130, 0.1, 0, true],
    ['a slow drag a little way', 60, 0.1, 0, false],
    ['a quick flick', 30, 0.9, 0, true],
    ['a quick flick that barely moved', 8, 0.9, 0, false],
    ['a drag up', -200, -1, 0, false],
    ['a third of a short sheet', 70, 0.1, 180, true],
  ])(
    '%s (%s px at %s px/ms, sheet %s px high) closes it: %s',
    (_case, distance, velocity, height, closes) => {
      expect(swipeCloses(distance, velocity, height)).toBe(closes);
    },
  );

  // Holds the open state as a screen would. With `keepOpen`, a dismissal sets it to true again, so
  // `visible` never changes and the sheet has to return by itself.
  function Sheet({ keepOpen = false }: { keepOpen?: boolean }) {
    const [open, setOpen] = useState(true);
    return (
      <BottomSheet visible={open} onDismiss={() => setOpen(keepOpen)} testID="sheet">
        <Text>İçerik</Text>
      </BottomSheet>
    );
  }

  test('the sheet follows the finger, and a long drag down closes it', async () => {
    await render(withProviders(<Sheet />));
    const handle = screen.getByTestId('sheet-handle');
    await fireEvent(handle, 'responderGrant', { nativeEvent: { pageY: 300, timestamp: 0 } });
    await fireEvent(handle, 'responderMove', { nativeEvent: { pageY: 380, timestamp: 200 } });
    expect(offsetOf('sheet')).toBe(80);
    // Ends 160 px down, past the 120 px limit; the last step's speed, 80 / 200 = 0.4 px/ms, would
    // not count as a flick.
    await fireEvent(handle, 'responderRelease', { nativeEvent: { pageY: 460, timestamp: 400 } });
    expect(screen.queryByText('İçerik')).toBeNull();
  });

  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => jest.useRealTimers());

  test('a short drag leaves it open and springs it back', async () => {
    jest.useFakeTimers();
    await render(withProviders(<Sheet />));
    // 50 px in all, with a last step of 10 / 200 = 0.05 px/ms: neither far nor fast enough.
    await dragHandle([
      [300, 0],
      [340, 200],
      [350, 400],
    ]);
    expect(screen.getByText('İçerik')).toBeOnTheScreen();
    expect(offsetOf('sheet')).toBeGreaterThan(0);
    await springSettles();
    expect(offsetOf('sheet')).toBe(0);
  });

  test('a quick flick closes it', async () => {
    await render(withProviders(<Sheet />));
    // Only 30 px, but the last step covers 20 px in 16 ms, 1.25 px/ms, so speed decides.
    await dragHandle([
      [300, 0],
      [310, 16],
      [330, 32],
    ]);
    expect(screen.queryByText('İçerik')).toBeNull();
  });

  test('a screen that keeps the sheet open gets it back in place', async () => {
    jest.useFakeTimers();
    await render(withProviders(<Sheet keepOpen />));
    // 200 px is far enough to ask for closing, so the way back here comes from the effect that
    // counts swipes, not from the release handler.
    await dragHandle([
      [300, 0],
      [450, 300],
      [500, 400],
    ]);
    expect(screen.getByText('İçerik')).toBeOnTheScreen();
    expect(offsetOf('sheet')).toBeGreaterThan(0);
    await springSettles();
    expect(offsetOf('sheet')).toBe(0);
  });
});

describe('messages while a sheet is open', () => {
  // The message is shown from outside the sheet, through the shared message bar, so it can outlive
  // the sheet.
  function Showing({ open }: { open: boolean }) {
    const { show } = useMessageBar();
    return (
      <>
        <Pressable onPress={() => show('Adı Soyadı alanı zorunludur!')}>
          <Text>göster</Text>
        </Pressable>
        <BottomSheet visible={open} onDismiss={() => undefined} testID="sheet">
          <Text>İçerik</Text>
        </BottomSheet>
      </>
    );
  }

  test('the open sheet draws the one message bar, and the app draws it again once the sheet closes', async () => {
    const view = await render(withProviders(<Showing open />));
    await fireEvent.press(screen.getByText('göster'));
    expect(
      within(screen.getByTestId('layer-message-bar')).getByText('Adı Soyadı alanı zorunludur!'),
    ).toBeOnTheScreen();
    // Counts the bars on the whole screen: the app's own must give way while the sheet draws one.
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    await view.rerender(withProviders(<Showing open={false} />));
    expect(await screen.findAllByTestId('message-bar')).toHaveLength(1);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});
