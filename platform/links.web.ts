import { mapsSearchUrl, telUrl } from './linkTargets';

// In a browser the dialler is whatever handles tel: (a phone's dialler, a desktop calling app); it
// opens in place, so the page stays as it is. Maps open as a search in a new tab, so that the
// shipment screen stays where the partner left it. Nothing opens for a number or an address that
// is not there.

export async function dial(contactNumber: string | null | undefined): Promise<void> {
  const url = telUrl(contactNumber);
  if (url) window.open(url, '_self');
}

export async function openMaps(address: string | null | undefined): Promise<void> {
  const url = mapsSearchUrl(address);
  if (url) window.open(url, '_blank', 'noopener');
}
