// The short address label that goes with a status update, built from the phone's reverse geocoding.
// A part made only of white space counts as empty, by the same white-space set as AWB texts.
import { isAwbWhiteSpace, locationLabelLimit } from '@/contract';

/** What the label reads of one reverse-geocoded address; every field may be absent or empty. */
export interface GeocodedAddress {
  name?: string | null;
  streetNumber?: string | null;
  street?: string | null;
  district?: string | null;
  city?: string | null;
  region?: string | null;
  postalCode?: string | null;
  formattedAddress?: string | null;
}

function hasContent(text: string | null | undefined): text is string {
  if (!text) return false;
  for (let i = 0; i < text.length; i++) if (!isAwbWhiteSpace(text.charCodeAt(i))) return true;
  return false;
}

export function locationLabel(address: GeocodedAddress | null | undefined): string | undefined {
  if (!address) return undefined;
  const streetLine = [address.streetNumber, address.street].filter((part) => !!part).join(' ');
  // A place whose name is just its street would read the street twice.
  const name = address.name && address.name !== address.street ? address.name : undefined;
  const parts: string[] = [];
  for (const part of [name, streetLine, address.district, address.city, address.region, address.postalCode]) {
    if (hasContent(part) && !parts.includes(part)) parts.push(part);
  }
  const label = parts.join(', ').slice(0, locationLabelLimit);
  if (label) return label;
  return address.formattedAddress ? address.formattedAddress.slice(0, locationLabelLimit) : undefined;
}
