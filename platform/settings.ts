import { Linking } from 'react-native';

/** The phone can open the app's own page in its settings, where permissions are changed. */
export const canOpenAppSettings = true;

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

/**
 * The phone's location page, where location is switched on. A phone whose settings app has no such
 * page (a trimmed-down build) gets the app's own page, which links to it.
 */
export async function openLocationSwitch(): Promise<void> {
  try {
    await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
  } catch {
    await Linking.openSettings();
  }
}
