import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './database';
import { insertShipment, shipmentByAwb } from './shipments';

it('turns the parties of return shipments stored before returns travelled from the customer round', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tamo-db-'));
  try {
    let db = openDatabase(dir);
    const now = '2026-03-10T06:00:00.000Z';
    const seller = { name: 'Seller', city: 'Pune', pincode: '411001' };
    const customer = { name: 'Customer', city: 'Bengaluru', contactNumber: '9845012345' };
    // As the earlier schema stored them: the seller as sender, the customer as receiver.
    for (const [awb, kind] of [
      ['RET00001', 'return'],
      ['FWD00001', 'forward'],
    ] as const)
      insertShipment(db, { awb, kind, status: 'booked', sender: seller, receiver: customer, now });
    // Back to just before the migration under test, the third; the later ones run again after it.
    db.pragma('user_version = 2');
    db.close();

    db = openDatabase(dir);
    const party = (awb: string) => {
      const row = shipmentByAwb(db, awb)!;
      return [row.sender_name, row.sender_city, row.sender_contact, row.receiver_name, row.receiver_pincode];
    };
    expect(party('RET00001')).toEqual(['Customer', 'Bengaluru', '9845012345', 'Seller', '411001']);
    expect(party('FWD00001')).toEqual(['Seller', 'Pune', null, 'Customer', null]);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
