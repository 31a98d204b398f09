// Replaces storage, safe-area, session and font modules with mocks that need no device.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The session token lives in memory under tests.
jest.mock('@/platform/session', () => {
  // Declared inside the factory because Jest hoists `jest.mock` above the file's other code. The
  // value outlasts a single test unless it is cleared.
  let token: string | undefined;
  return {
    getSessionToken: jest.fn(async () => token),
    setSessionToken: jest.fn(async (next: string) => {
      token = next;
    }),
    clearSessionToken: jest.fn(async () => {
      token = undefined;
    }),
  };
});

jest.mock('expo-font', () => ({
  useFonts: () => [true, null],
  loadAsync: jest.fn(async () => undefined),
  isLoaded: () => true,
}));
