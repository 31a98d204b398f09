/*
 * Renders screens for tests inside the providers they need, with a navigation object made of
 * mocks. `renderScreen` builds the route and wraps the screen, and its `rerenderWith` passes new
 * params to the same mounted screen. `navigationWithFocus` replaces the inert `addListener` with a
 * working one, so that a test can send focus and blur itself.
 */
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from '@/navigation/routes';
import { MessageBarHost } from '@/ui/MessageBar';

/** A navigation object whose every operation is a recorded mock. */
export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    push: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
    popTo: jest.fn(),
    pop: jest.fn(),
    canGoBack: jest.fn(() => true),
    setParams: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn(
      (_type: string, _listener: () => void): (() => void) =>
        () =>
          undefined,
    ),
    isFocused: jest.fn(() => true),
  };
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;

/** A fake navigation that keeps its focus listeners, and `emit` to tell them the screen was covered or shown. */
export function navigationWithFocus() {
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    ...fakeNavigation(),
    addListener: jest.fn((type: string, listener: () => void): (() => void) => {
      // A set for each event type, so the same function added twice is called once, and removing
      // it once is enough.
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
      return () => {
        set.delete(listener);
      };
    }),
  };
  const emit = (type: 'focus' | 'blur') =>
    act(() => {
      // Does nothing when no listener is registered for the type. `act` lets the state changes the
      // listeners cause reach the screen before the test goes on.
      listeners.get(type)?.forEach((listener) => listener());
    });
  return { navigation, emit };
}

export function withProviders(element: ReactElement): ReactElement {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <MessageBarHost>{element}</MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen as the stack would, with its params and a fake navigation. */
export async function renderScreen<Name extends RouteName>(
  Screen: ComponentType<any>,
  name: Name,
  params: RootStackParamList[Name],
  navigation: FakeNavigation = fakeNavigation(),
): Promise<
  RenderResult & {
    navigation: FakeNavigation;
    rerenderWith: (next: RootStackParamList[Name]) => Promise<void>;
  }
> {
  // The key stays the same across `rerenderWith`, where only `params` is replaced.
  const route = { key: `${name}-1`, name, params };
  const view = await render(withProviders(<Screen route={route} navigation={navigation} />));
  const rerenderWith = (next: RootStackParamList[Name]) =>
    view.rerender(withProviders(<Screen route={{ ...route, params: next }} navigation={navigation} />));
  // Adds to the view object itself, so the usual queries remain available beside `navigation`.
  return Object.assign(view, { navigation, rerenderWith });
}
