/*
 * Two tables drive the pure link builders: one pairs contact texts with the dialler address or
 * undefined, the other pairs street addresses with the encoded query that both maps builders must
 * carry.
 */
import { geoUrl, mapsSearchUrl, telUrl } from './linkTargets';

// Separators go before the length check: "080-4123 4567" becomes eleven digits and passes, while
// "12" falls short of the three-digit minimum.
it.each([
  ['9845012345', 'tel:9845012345'],
  ['+91 98450 12345', 'tel:+919845012345'],
  ['080-4123 4567', 'tel:08041234567'],
  ['(080) 4123.4567', 'tel:08041234567'],
  [' 98450\u00a012345 ', 'tel:9845012345'],
  ['98+4501', undefined], // a + anywhere but first is no number
  ['call after 6', undefined],
  ['12', undefined],
  ['', undefined],
  [null, undefined],
  [undefined, undefined],
])('the dialler address of %p is %p', (contact, url) => {
  expect(telUrl(contact)).toBe(url);
});

it.each([
  [
    '221, 4th Cross, Koramangala 5th Block, Bengaluru, 560095',
    '221%2C%204th%20Cross%2C%20Koramangala%205th%20Block%2C%20Bengaluru%2C%20560095',
  ],
  // Characters that would end or split a query are encoded, so the whole address is searched.
  ['Flat 3 & 4, #12 MG Road?', 'Flat%203%20%26%204%2C%20%2312%20MG%20Road%3F'],
  ['  Near bus stand, Hubli ', 'Near%20bus%20stand%2C%20Hubli'],
  ['   ', undefined],
  ['', undefined],
  [undefined, undefined],
])('the maps addresses of %p search for %p', (address, query) => {
  // An undefined query passes through `&&`, so a blank address expects undefined, not an empty
  // search.
  expect(geoUrl(address)).toBe(query && `geo:0,0?q=${query}`);
  expect(mapsSearchUrl(address)).toBe(query && `https://www.google.com/maps/search/?api=1&query=${query}`);
});
