import * as SecureStore from 'expo-secure-store';

// The phone's encrypted key-value store (Android Keystore-backed). Keys are the app's storage keys
// as they are, e.g. "tamo_partner_session".

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
