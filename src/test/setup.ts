// Shared setup of the app's jest projects.

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// An in-memory secure store; tests reach it through `secureStoreMock`.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
});

beforeEach(() => {
  const secureStore = jest.requireMock('expo-secure-store') as { __entries: Map<string, string> };
  secureStore.__entries.clear();
  if (typeof window !== 'undefined' && window.localStorage) window.localStorage.clear();
});
