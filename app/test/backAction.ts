import { act, screen } from '@testing-library/react-native';

// The system back action (and, rendered as the web, Escape) as the kit's window layers hear it: a
// close request to the newest open layer.

/** Asks the newest open window layer to close, as a phone's back button would. */
export async function pressBack(): Promise<void> {
  const layers = screen.container.queryAll(
    (node) => node.type === 'Modal' && typeof node.props.onRequestClose === 'function',
  );
  expect(layers.length).toBeGreaterThan(0);
  await act(async () => {
    (layers.at(-1)!.props.onRequestClose as () => void)();
  });
}
