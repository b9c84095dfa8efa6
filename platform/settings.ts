import { Linking } from 'react-native';

/** The phone can open the app's own page in its settings, where permissions are changed. */
export const canOpenAppSettings = true;

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
