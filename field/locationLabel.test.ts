/*
 * Runs locationLabel over a table of addresses, each with the exact label it must give, and checks
 * the length limit separately. The rows cover the order of the parts, dropped repeats, parts made
 * only of white space and the fallback to the formatted address. No case changes shared data, so
 * they can run in any order.
 */
import { locationLabel, type GeocodedAddress } from './locationLabel';

/**
 * Fields are empty strings here rather than absent, so rows built on this check that '' counts as
 * missing too.
 */
const empty: GeocodedAddress = {
  name: '',
  streetNumber: '',
  street: '',
  district: '',
  city: '',
  region: '',
  postalCode: '',
  formattedAddress: '',
};

describe('locationLabel', () => {
  // In the row on exact comparison, the city 'Pune' and the postal code 'pune' drop out as
  // repeats, while 'Pune ' stays because its trailing space makes it a different string.
  it.each<[string, GeocodedAddress | null | undefined, string | undefined]>([
    [
      'every part in order, street number before street',
      {
        name: 'Sunrise Apartments',
        streetNumber: '12',
        street: 'MG Road',
        district: 'Shivajinagar',
        city: 'Pune',
        region: 'Maharashtra',
      },
      'Sunrise Apartments, 12 MG Road, Shivajinagar, Pune, Maharashtra',
    ],
    [
      'a name equal to the street and a repeated city',
      { name: 'MG Road', street: 'MG Road', district: 'Pune', city: 'Pune', region: 'Maharashtra' },
      'MG Road, Pune, Maharashtra',
    ],
    [
      'only a formatted address',
      { ...empty, formattedAddress: 'Near bus stand, Hubli' },
      'Near bus stand, Hubli',
    ],
    ['nothing at all', empty, undefined],
    ['no record', null, undefined],
    ['no record either', undefined, undefined],
    [
      'white-space-only parts dropped, kept parts untrimmed',
      { name: ' \u00a0\u3000', district: '\ufeff', city: ' Pune ', region: '\t\n', postalCode: '411001' },
      ' Pune , 411001',
    ],
    ['U+0085 is not white space', { city: '\u0085', region: 'Goa' }, '\u0085, Goa'],
    [
      'white-space-only parts fall back to the formatted address',
      { name: '  ', city: '\u2003', formattedAddress: 'Hubli' },
      'Hubli',
    ],
    [
      'equal parts compared exactly',
      { street: 'Pune', district: 'pune', city: 'Pune', region: 'Pune ', postalCode: 'pune' },
      'Pune, pune, Pune ',
    ],
    ['street number without a street', { streetNumber: '7', city: 'Mysuru' }, '7, Mysuru'],
  ])('%s', (_, address, expected) => {
    expect(locationLabel(address)).toBe(expected);
  });

  it('cuts the label and the formatted address after 300 code units', () => {
    const long = 'a'.repeat(296);
    // 296 letters and ', Pune' make 302 code units, so the cut at 300 leaves ', Pu'.
    expect(locationLabel({ name: long, city: 'Pune' })).toBe(`${long}, Pu`);
    // No other part is given, so the joined label is empty and the fallback makes its own cut.
    expect(locationLabel({ formattedAddress: 'b'.repeat(400) })).toHaveLength(300);
    // The cut counts UTF-16 code units, so it may fall inside a surrogate pair.
    expect(locationLabel({ name: '😀'.repeat(200) })).toHaveLength(300);
  });
});
