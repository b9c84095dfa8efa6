/*
 * Runs the browser store over a map in place of window.localStorage, so the test can see the raw
 * keys and seed its own.
 */
import { deleteItem, getItem, setItem } from './secureStore.web';

// Browser journeys seed a session with localStorage.setItem("tamo_partner_session", …): the web store
// must use the storage key itself, with nothing added.
const storage = new Map<string, string>();
beforeAll(() => {
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    value: {
      // A missing key gives null, as in a browser; the last check relies on it.
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    },
  });
});
afterAll(() => {
  delete (window as { localStorage?: unknown }).localStorage;
});

it('keeps values in localStorage under the exact storage key', async () => {
  // Seeded past setItem: a prefix added on both writing and reading would go unnoticed in a plain
  // round trip.
  storage.set('tamo_partner_profile', '{"status":"approved"}');
  await setItem('tamo_partner_session', 'token-1');

  expect(storage.get('tamo_partner_session')).toBe('token-1');
  await expect(getItem('tamo_partner_profile')).resolves.toBe('{"status":"approved"}');

  await deleteItem('tamo_partner_session');
  await expect(getItem('tamo_partner_session')).resolves.toBeNull();
});
