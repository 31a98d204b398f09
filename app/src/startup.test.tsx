/*
 * Checks that the root component is registered without waiting for the stored user id, and that
 * this id, once read, is what the app receives. The Expo, splash, prefs and app modules are
 * mocked, and each test sets what `getUserId` returns before it loads the code.
 */
import { render, screen } from '@testing-library/react-native';

/**
 * The `mock` prefix lets the hoisted factory below refer to this; its arrow function reads the
 * variable only when called, after it has been set.
 */
const mockRegister = jest.fn();
jest.mock('expo', () => ({ registerRootComponent: (component: unknown) => mockRegister(component) }));
jest.mock('@/platform/splash', () => ({ keepSplash: jest.fn(), hideSplash: jest.fn() }));
jest.mock('@/platform/prefs', () => ({ getUserId: jest.fn() }));
jest.mock('@/KeldaraApp', () => ({
  KeldaraApp: ({ storedUserId }: { storedUserId: number | undefined }) => {
    const { Text: MockText } = jest.requireActual('react-native');
    return (
      <MockText testID="root">{storedUserId === undefined ? 'nobody' : `user ${storedUserId}`}</MockText>
    );
  },
}));

const prefs = jest.requireMock('@/platform/prefs') as { getUserId: jest.Mock };
const splash = jest.requireMock('@/platform/splash') as { keepSplash: jest.Mock };

describe('start-up', () => {
  test('the root is registered while the entry module loads, before the stored id is read', () => {
    // A store that never answers must not hold the registration back.
    prefs.getUserId.mockReturnValue(new Promise(() => undefined));
    jest.isolateModules(() => {
      require('../index');
    });
    expect(mockRegister).toHaveBeenCalledTimes(1);
    expect(splash.keepSplash).toHaveBeenCalledTimes(1);
  });

  test.each([
    [7, 'user 7'],
    [0, 'user 0'],
    [undefined, 'nobody'],
  ])('the stored id %p alone picks what the root is given, once', async (stored, shown) => {
    prefs.getUserId.mockResolvedValue(stored);
    const { AppRoot } = require('./startup') as typeof import('./startup');
    await render(<AppRoot />);
    // Only undefined means 'nobody': a truthiness check on the id would fail the row with 0.
    expect((await screen.findByTestId('root')).props.children).toBe(shown);
    expect(prefs.getUserId).toHaveBeenCalledTimes(1);
  });
});
