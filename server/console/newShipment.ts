// A new shipment as typed at the desk (the console's form, a row of an import file, the admin
// command): checked whole into what the carrier creates. A shipment goes to a real door: the
// receiver's name, address, pincode and phone are needed, and nothing is ever filled in for them.
import type { ShipmentParty } from '../../contract';
import type { CreateShipmentOptions } from '../carrier';

export interface ShipmentFields {
  awb?: string;
  status?: string;
  /** The sender's and the receiver's cities. */
  from?: string;
  to?: string;
  receiver?: string;
  address?: string;
  pincode?: string;
  phone?: string;
  senderName?: string;
  senderAddress?: string;
  senderPincode?: string;
  senderPhone?: string;
  /** A delivered AWB whose parcel comes back: the addresses are that shipment's. */
  returnOf?: string;
}

/** Longest name or city, and longest address, as the form's fields allow. */
export const NAME_MAX = 100;
export const ADDRESS_MAX = 300;

const PINCODE = /^\d{6}$/;
const PHONE = /^\d{10}$/;

/** A phone as typed: spaces between the digits do not count ("98450 12345"). */
const phoneOf = (value: string) => value.replace(/ /g, '');

/**
 * The carrier's options for these fields, or every problem with them (each a sentence for the
 * desk). Values are judged whole: one over its bound is refused, never cut short.
 */
export function checkShipmentFields(
  fields: ShipmentFields,
): { options: CreateShipmentOptions; problems: [] } | { options: null; problems: string[] } {
  const value = (name: keyof ShipmentFields) => (fields[name] ?? '').trim();
  const problems: string[] = [];
  const returnOf = value('returnOf');
  const parties = [
    'from',
    'to',
    'receiver',
    'address',
    'pincode',
    'phone',
    'senderName',
    'senderAddress',
    'senderPincode',
    'senderPhone',
  ] as const;
  if (returnOf) {
    if (parties.some((name) => value(name) !== '')) {
      problems.push('A return takes its addresses from the delivered shipment: leave the addresses empty.');
    }
    return problems.length > 0
      ? { options: null, problems }
      : {
          options: { awb: value('awb') || undefined, status: value('status') || undefined, returnOf },
          problems: [],
        };
  }
  const needed: [keyof ShipmentFields, string][] = [
    ['receiver', 'the receiver’s name'],
    ['address', 'the receiver’s address'],
    ['to', 'the receiver’s city'],
    ['pincode', 'the receiver’s pincode'],
    ['phone', 'the receiver’s phone'],
  ];
  const missing = needed.filter(([name]) => value(name) === '').map(([, what]) => what);
  if (missing.length > 0) problems.push(`Fill in ${missing.join(', ')}.`);
  for (const name of ['from', 'to', 'receiver', 'senderName'] as const) {
    if (value(name).length > NAME_MAX) {
      problems.push(`A name or a city is at most ${NAME_MAX} characters.`);
      break;
    }
  }
  if (value('address').length > ADDRESS_MAX || value('senderAddress').length > ADDRESS_MAX) {
    problems.push(`An address is at most ${ADDRESS_MAX} characters.`);
  }
  if (value('pincode') && !PINCODE.test(value('pincode'))) problems.push('A pincode is 6 digits.');
  if (value('senderPincode') && !PINCODE.test(value('senderPincode'))) {
    problems.push('The sender’s pincode is 6 digits.');
  }
  if (value('phone') && !PHONE.test(phoneOf(value('phone')))) problems.push('A phone number is 10 digits.');
  if (value('senderPhone') && !PHONE.test(phoneOf(value('senderPhone')))) {
    problems.push('The sender’s phone number is 10 digits.');
  }
  if (problems.length > 0) return { options: null, problems };
  const only = (party: ShipmentParty): ShipmentParty =>
    Object.fromEntries(Object.entries(party).filter(([, v]) => v !== '')) as ShipmentParty;
  return {
    options: {
      awb: value('awb') || undefined,
      status: value('status') || undefined,
      sender: only({
        name: value('senderName'),
        address: value('senderAddress'),
        city: value('from'),
        pincode: value('senderPincode'),
        contactNumber: phoneOf(value('senderPhone')),
      }),
      receiverParty: {
        name: value('receiver'),
        address: value('address'),
        city: value('to'),
        pincode: value('pincode'),
        contactNumber: phoneOf(value('phone')),
      },
    },
    problems: [],
  };
}
