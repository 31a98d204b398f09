import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

// The system back action as the dialogs of the UI kit hear it. Call `listenForBack()` before the
// screen renders (e.g. in `beforeEach`), then `pressBack()` while a dialog is open.

export function listenForBack(): void {
  jest.spyOn(BackHandler, 'addEventListener');
}

/** Calls the newest back listener, as a phone's back button would. */
export async function pressBack(): Promise<void> {
  const handlers = jest
    .mocked(BackHandler.addEventListener)
    .mock.calls.filter(([type]) => type === 'hardwareBackPress')
    .map(([, handler]) => handler as () => unknown);
  expect(handlers.length).toBeGreaterThan(0);
  await act(async () => {
    handlers.at(-1)?.();
  });
}
