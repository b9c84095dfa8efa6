import { canonicalAwb, isCanonicalAwb } from '@/contract';

import { normalizeScannedAwb } from './awb';
import { routeAwbOf } from './shipmentDetail';

// The app opens a shipment with an AWB from the scanner, from a notification's data or from a link; the
// shipment route hands its parameter to the service, which looks it up by canonicalAwb. All three must
// name the same shipment.
const scanned = [
  '  ab 123 45\n',
  'dl1234567',
  'https://track.example/t?waybill=zx+90017',
  'AWB: DL1234567 / COD',
];
const routeParams: [string | string[] | undefined, string][] = [
  ['TMO10000101', 'TMO10000101'],
  ['tmo10000101', 'TMO10000101'],
  [' tmo10000101\u3000', 'TMO10000101'],
  [['tmo10000101', 'other'], 'TMO10000101'],
  [undefined, ''],
];

it.each(scanned)('scans %j into an AWB that the route and the service keep as it is', (text) => {
  const awb = normalizeScannedAwb(text)!;
  expect(isCanonicalAwb(awb)).toBe(true);
  expect(routeAwbOf(awb)).toBe(awb);
  expect(canonicalAwb(awb)).toBe(awb);
});

it.each(routeParams)('reads the route parameter %j as %j, as the service does', (param, awb) => {
  expect(routeAwbOf(param)).toBe(awb);
  expect(canonicalAwb(Array.isArray(param) ? param[0] : (param ?? ''))).toBe(awb);
});
