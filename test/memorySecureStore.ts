// An in-memory stand-in for `@/platform/secureStore` in Jest:
//   jest.mock('@/platform/secureStore', () =>
//     jest.requireActual<typeof import('@/test/memorySecureStore')>('@/test/memorySecureStore').memorySecureStore());
// `items` is the store itself, for arranging and reading what a test stored.
export function memorySecureStore() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItem: jest.fn(async (key: string) => void items.delete(key)),
  };
}
