// The addresses that hand a contact number to the dialler and a street address to a maps app.
// Pure, so that both platform siblings and their tests share one form.

// Separators people type into phone numbers; the dialler wants digits (and a leading +) only.
const separators = /[\s\-().\u00a0]/g;
const dialable = /^\+?\d{3,15}$/;

/** "tel:+919845012345" for "+91 98450 12345"; undefined when the text is not a phone number. */
export function telUrl(contactNumber: string | null | undefined): string | undefined {
  const digits = (contactNumber ?? '').replace(separators, '');
  return dialable.test(digits) ? `tel:${digits}` : undefined;
}

function query(address: string | null | undefined): string | undefined {
  const text = (address ?? '').trim();
  return text ? encodeURIComponent(text) : undefined;
}

/** Android's maps intent: a search for the address, with no position of its own (0,0). */
export function geoUrl(address: string | null | undefined): string | undefined {
  const q = query(address);
  return q ? `geo:0,0?q=${q}` : undefined;
}

/** A maps search that any browser opens. */
export function mapsSearchUrl(address: string | null | undefined): string | undefined {
  const q = query(address);
  return q ? `https://www.google.com/maps/search/?api=1&query=${q}` : undefined;
}
