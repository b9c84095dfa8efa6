import * as Linking from 'expo-linking';

import { geoUrl, mapsSearchUrl, telUrl } from './linkTargets';

// Android hands both to other apps through a view intent: tel: opens the dialler with the number
// filled in (nothing is called until the partner presses call there, so no call permission is
// needed); geo: opens the partner's maps app searching for the address. A phone without a maps app
// gets the same search in its browser. Nothing opens for a number or an address that is not there.

export async function dial(contactNumber: string | null | undefined): Promise<void> {
  const url = telUrl(contactNumber);
  if (!url) return;
  await Linking.openURL(url).catch(() => undefined);
}

export async function openMaps(address: string | null | undefined): Promise<void> {
  const geo = geoUrl(address);
  if (!geo) return;
  try {
    await Linking.openURL(geo);
  } catch {
    const web = mapsSearchUrl(address);
    if (web) await Linking.openURL(web).catch(() => undefined);
  }
}
