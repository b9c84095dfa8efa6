// NOT SECURE. The browser build keeps values in window.localStorage, readable by any script on the
// page and by anyone at the machine. It exists for development and the browser tests only; the
// phone build uses the encrypted store. Keys are stored exactly as given ("tamo_partner_session"),
// so a test can seed a session with localStorage.setItem.

export async function getItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}
