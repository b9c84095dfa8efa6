// expo-secure-store as the installed module behaves on the phone: keys must match /^[\w.-]+$/
// (SecureStore.js ensureValidKey), otherwise every call fails before reaching the keystore; values
// must be text. Held in memory; `items` is the keystore, for arranging and reading.
//   jest.mock('expo-secure-store', () =>
//     jest.requireActual<typeof import('@/test/fakes/expoSecureStore')>('@/test/fakes/expoSecureStore').fakeExpoSecureStore());
export function fakeExpoSecureStore() {
  const items = new Map<string, string>();
  const ensureValidKey = (key: unknown) => {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
      throw new Error(
        'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
      );
    }
  };
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => {
      ensureValidKey(key);
      return items.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      ensureValidKey(key);
      if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore.');
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      ensureValidKey(key);
      items.delete(key);
    }),
  };
}
