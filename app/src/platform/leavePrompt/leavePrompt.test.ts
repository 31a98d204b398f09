/*
 * Runs the web leave prompt and tab store against a fake window, rebuilt for each test so that no
 * listener or stored text carries over.
 */
import { holdLeavePrompt } from './index.web';
import { tabStore } from '../tabStore/index.web';

// The page's window as the web build has it: events, and both storages.
function fakeWindow() {
  const storages = { localStorage: new Map<string, string>(), sessionStorage: new Map<string, string>() };
  const storage = (map: Map<string, string>) => ({
    // A Map gives undefined for a missing key; web storage gives null.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  });
  const target = new EventTarget();
  Object.assign(target, {
    localStorage: storage(storages.localStorage),
    sessionStorage: storage(storages.sessionStorage),
  });
  return { target, storages };
}

let page: ReturnType<typeof fakeWindow>;

beforeEach(() => {
  page = fakeWindow();
  // Must be configurable, or the delete after each test would fail.
  Object.defineProperty(globalThis, 'window', { value: page.target, configurable: true });
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'window');
});

function leaving(): boolean {
  // preventDefault() has no effect on an event that is not cancelable, so `defaultPrevented` would
  // stay false.
  const event = new Event('beforeunload', { cancelable: true });
  page.target.dispatchEvent(event);
  return event.defaultPrevented;
}

test('a reload is asked about while any hold is kept, and not after every hold is released', () => {
  const first = holdLeavePrompt();
  const second = holdLeavePrompt();
  expect(leaving()).toBe(true);
  first();
  // Releasing the first hold twice must leave the second one's listener in place.
  first();
  expect(leaving()).toBe(true);
  second();
  expect(leaving()).toBe(false);
});

test("kept text lives in the tab's session storage, never in the origin's local storage", () => {
  tabStore.write('drafts', '{"a":1}');
  expect(tabStore.read('drafts')).toBe('{"a":1}');
  // Looks into the maps directly: a round trip through the store would pass with either storage.
  expect([...page.storages.sessionStorage.keys()]).toEqual(['drafts']);
  expect(page.storages.localStorage.size).toBe(0);
  tabStore.remove('drafts');
  expect(tabStore.read('drafts')).toBeUndefined();
});
