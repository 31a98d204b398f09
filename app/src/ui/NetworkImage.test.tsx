/*
 * Drives NetworkImage through its fallback stages by firing the image's error event by hand, then
 * reads from the source prop which address is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NetworkImage } from './NetworkImage';

/**
 * The placeholder is a View with the same test ID but no source, so undefined here means that the
 * placeholder is drawn.
 */
const source = () => screen.getByTestId('img').props.source as { uri: string } | undefined;

test('falls back to the second address, then to a drawn placeholder, and starts over for a new address', async () => {
  const view = await render(
    <NetworkImage uri="https://a/photo.jpg" fallbackUri="https://a/avatar.png" testID="img" />,
  );
  expect(source()).toEqual({ uri: 'https://a/photo.jpg' });

  await fireEvent(screen.getByTestId('img'), 'error');
  expect(source()).toEqual({ uri: 'https://a/avatar.png' });

  // A broken fallback must not loop between the two addresses.
  await fireEvent(screen.getByTestId('img'), 'error');
  expect(source()).toBeUndefined();

  // The component keeps a failure together with its uri, so a new uri starts at the first stage
  // without a remount.
  await view.rerender(
    <NetworkImage uri="https://a/other.jpg" fallbackUri="https://a/avatar.png" testID="img" />,
  );
  expect(source()).toEqual({ uri: 'https://a/other.jpg' });
});

test('without a fallback a failed image becomes the placeholder', async () => {
  await render(<NetworkImage uri="https://a/photo.jpg" testID="img" />);
  await fireEvent(screen.getByTestId('img'), 'error');
  expect(source()).toBeUndefined();
});
