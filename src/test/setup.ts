// Shared setup of the app's jest projects.
import { act, cleanupAsync, configure } from '@testing-library/react-native';
import { setImmediate as nextTurn } from 'node:timers';

// On a machine busy with other work the first render of a file (its modules loading) can take
// seconds: waits for what must come give it time, and end as soon as it has come.
configure({ asyncUtilTimeout: 5000 });

// Renders run as React's tests expect them: updates outside act are reported.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// After each test, what the test left under way (an answer still in flight, a list's batched
// render of its cells) ends inside act, and then the tree unmounts. (Testing Library's own
// cleanup waits for it outside act, where each late update is reported as a fault.) The turn is
// the real one: a test may leave fake timers on.
afterEach(async () => {
  await act(() => new Promise<void>((resolve) => nextTurn(resolve)));
  await cleanupAsync();
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// An in-memory secure store; tests reach it through `secureStoreMock`.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  const defaults = {
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      entries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      entries.delete(key);
    },
  };
  return {
    __entries: entries,
    __defaults: defaults,
    getItemAsync: jest.fn(defaults.getItemAsync),
    setItemAsync: jest.fn(defaults.setItemAsync),
    deleteItemAsync: jest.fn(defaults.deleteItemAsync),
  };
});

beforeEach(() => {
  const store = jest.requireMock('expo-secure-store') as {
    __entries: Map<string, string>;
    __defaults: Record<
      'getItemAsync' | 'setItemAsync' | 'deleteItemAsync',
      (...args: never[]) => unknown
    >;
  } & Record<'getItemAsync' | 'setItemAsync' | 'deleteItemAsync', jest.Mock>;
  store.__entries.clear();
  for (const name of ['getItemAsync', 'setItemAsync', 'deleteItemAsync'] as const) {
    store[name].mockReset();
    store[name].mockImplementation(store.__defaults[name]);
  }
  if (typeof window !== 'undefined' && window.localStorage) window.localStorage.clear();
});
