// Demo data for a new database: branches across India, a signed-up demo partner with work in
// every state, and a few partners waiting for review.
import type { ShipmentParty, ShipmentStatus, TaskType } from '../contract';
import { branchCount, findActiveBranch, insertBranch } from './db/branches';
import type { Db } from './db/database';
import { createPartner, setPartnerCode, setPartnerDetails, setPartnerStatus } from './db/partners';
import {
  insertAllocation,
  insertEvent,
  insertShipment,
  shipmentByAwb,
  type ShipmentRow,
} from './db/shipments';
import { indiaMidnight } from './indiaDay';

/**
 * Identifies the partner that `seedDemoData` approves and gives every entry of `demoShipments`.
 */
export const DEMO_EMAIL = 'demo.partner@tamo.in';

/**
 * The fourth element is written only for a closed branch; left out, the branch is active. BLR-KOR
 * and BLR-IND must stay in the list and active, because the seed looks both up as active branches
 * and uses their ids without a check.
 */
const branches: [code: string, name: string, city: string, active?: false][] = [
  ['BLR-KOR', 'Bengaluru Koramangala', 'Bengaluru'],
  ['BLR-IND', 'Bengaluru Indiranagar', 'Bengaluru'],
  ['BLR-WFD', 'Bengaluru Whitefield', 'Bengaluru'],
  ['BLR-JAY', 'Bengaluru Jayanagar', 'Bengaluru'],
  ['BLR-HSR', 'Bengaluru HSR Layout', 'Bengaluru'],
  ['BLR-ECY', 'Bengaluru Electronic City', 'Bengaluru'],
  ['BLR-YLK', 'Bengaluru Yelahanka', 'Bengaluru'],
  ['BLR-MGR', 'Bengaluru MG Road (closed)', 'Bengaluru', false],
  ['MUM-AND', 'Mumbai Andheri East', 'Mumbai'],
  ['MUM-BKC', 'Mumbai Bandra Kurla Complex', 'Mumbai'],
  ['MUM-DAD', 'Mumbai Dadar', 'Mumbai'],
  ['MUM-PWI', 'Mumbai Powai', 'Mumbai'],
  ['MUM-THN', 'Thane West', 'Thane'],
  ['NMB-VSH', 'Navi Mumbai Vashi', 'Navi Mumbai'],
  ['DEL-CNP', 'New Delhi Connaught Place', 'New Delhi'],
  ['DEL-DWK', 'New Delhi Dwarka', 'New Delhi'],
  ['DEL-SKT', 'New Delhi Saket', 'New Delhi'],
  ['DEL-KBG', 'New Delhi Karol Bagh', 'New Delhi'],
  ['DEL-OKH', 'New Delhi Okhla (moved)', 'New Delhi', false],
  ['GGN-CYB', 'Gurugram Cyber City', 'Gurugram'],
  ['NOI-S18', 'Noida Sector 18', 'Noida'],
  ['HYD-HTC', 'Hyderabad HITEC City', 'Hyderabad'],
  ['HYD-BNJ', 'Hyderabad Banjara Hills', 'Hyderabad'],
  ['HYD-SEC', 'Secunderabad', 'Hyderabad'],
  ['CHN-TNG', 'Chennai T. Nagar', 'Chennai'],
  ['CHN-ADY', 'Chennai Adyar', 'Chennai'],
  ['CHN-VLC', 'Chennai Velachery', 'Chennai'],
  ['KOL-SLK', 'Kolkata Salt Lake', 'Kolkata'],
  ['KOL-PKS', 'Kolkata Park Street', 'Kolkata'],
  ['PNQ-HJW', 'Pune Hinjewadi', 'Pune'],
  ['PNQ-KTD', 'Pune Kothrud', 'Pune'],
  ['PNQ-VMN', 'Pune Viman Nagar', 'Pune'],
  ['AMD-NVP', 'Ahmedabad Navrangpura', 'Ahmedabad'],
  ['AMD-SGH', 'Ahmedabad SG Highway', 'Ahmedabad'],
  ['JAI-MVN', 'Jaipur Malviya Nagar', 'Jaipur'],
  ['JAI-VSN', 'Jaipur Vaishali Nagar', 'Jaipur'],
  ['LKO-HZG', 'Lucknow Hazratganj', 'Lucknow'],
  ['LKO-GMN', 'Lucknow Gomti Nagar', 'Lucknow'],
  ['COK-KKD', 'Kochi Kakkanad', 'Kochi'],
  ['COK-EDP', 'Kochi Edappally', 'Kochi'],
  ['TRV-TPK', 'Thiruvananthapuram Technopark', 'Thiruvananthapuram'],
  ['CJB-RSP', 'Coimbatore R.S. Puram', 'Coimbatore'],
  ['MYS-VJN', 'Mysuru Vijayanagar', 'Mysuru'],
  ['IXE-HMP', 'Mangaluru Hampankatta', 'Mangaluru'],
  ['HBX-VDN', 'Hubballi Vidyanagar', 'Hubballi'],
  ['IDR-VJN', 'Indore Vijay Nagar', 'Indore'],
  ['BHO-MPN', 'Bhopal M.P. Nagar', 'Bhopal'],
  ['NAG-STB', 'Nagpur Sitabuldi', 'Nagpur'],
  ['STV-ADJ', 'Surat Adajan', 'Surat'],
  ['BDQ-ALK', 'Vadodara Alkapuri', 'Vadodara'],
  ['IXC-S17', 'Chandigarh Sector 17', 'Chandigarh'],
  ['LUH-MDL', 'Ludhiana Model Town', 'Ludhiana'],
  ['PAT-BRD', 'Patna Boring Road', 'Patna'],
  ['BBI-SHN', 'Bhubaneswar Saheed Nagar', 'Bhubaneswar'],
  ['GAU-PLB', 'Guwahati Paltan Bazaar', 'Guwahati'],
  ['VTZ-DWN', 'Visakhapatnam Dwaraka Nagar', 'Visakhapatnam'],
  ['VGA-BNZ', 'Vijayawada Benz Circle', 'Vijayawada'],
  ['IXM-ANN', 'Madurai Anna Nagar', 'Madurai'],
  ['GOI-PNJ', 'Panaji Patto', 'Panaji'],
  ['DED-RJP', 'Dehradun Rajpur Road', 'Dehradun'],
  ['KNU-SWN', 'Kanpur Swaroop Nagar', 'Kanpur'],
  ['VNS-SGR', 'Varanasi Sigra', 'Varanasi'],
  ['IXR-MRB', 'Ranchi Morabadi', 'Ranchi'],
  ['RPR-SHK', 'Raipur Shankar Nagar', 'Raipur'],
];

/**
 * One shipment together with the demo partner's single task on it. `status` is where the shipment
 * stands now, which may be later than the task's own result. With `done` the task is seeded as
 * completed and gets an event; without it the task stays open and gets none.
 */
interface DemoShipment {
  awb: string;
  status: ShipmentStatus;
  kind?: 'forward' | 'return';
  /** The delivered shipment a return shipment brings back. */
  returnOf?: string;
  /**
   * Kept in step with `status` by hand: the `ndr` entries have 1, the `rto` and `rtc` entries 2.
   * Nothing here derives one from the other.
   */
  ndrCount?: number;
  sender: ShipmentParty;
  receiver: ShipmentParty;
  task: TaskType;
  /** Minutes before now that the task was allocated. */
  allocatedAgo: number;
  /** When the demo partner finished the task: today or yesterday (India days). */
  done?: 'today' | 'yesterday';
  /**
   * Sets the visit for 17:00 India time on the day of seeding, whatever the hour the seed runs.
   */
  scheduled?: boolean;
  /** Cash on delivery: the amount to collect at the door, in paise. */
  codAmountPaise?: number;
}

const hub: ShipmentParty = {
  name: 'TAMO Fulfilment Centre',
  address: 'Plot 14, Peenya Industrial Area',
  city: 'Bengaluru',
  pincode: '560058',
  contactNumber: '8041234567',
};

/**
 * `demoShipments` picks from this list by position, so add new people at the end; an insertion
 * higher up would change the receivers of existing parcels. Entries 0 to 4 live in Bengaluru, the
 * demo partner's city, and the partner's delivery tasks go only to them. Entries 5 and 6 live
 * elsewhere.
 */
const people: ShipmentParty[] = [
  {
    name: 'Priya Sharma',
    address: '221, 4th Cross, Koramangala 5th Block',
    city: 'Bengaluru',
    pincode: '560095',
    contactNumber: '9845012345',
  },
  {
    name: 'Rahul Verma',
    address: '12, 80 Feet Road, Indiranagar',
    city: 'Bengaluru',
    pincode: '560038',
    contactNumber: '9880123456',
  },
  {
    name: 'Ananya Iyer',
    address: 'Flat 402, Prestige Shantiniketan, Whitefield',
    city: 'Bengaluru',
    pincode: '560048',
    contactNumber: '9741234567',
  },
  {
    name: 'Mohammed Arif',
    address: '7, 9th Main, Jayanagar 4th Block',
    city: 'Bengaluru',
    pincode: '560011',
    contactNumber: '9900112233',
  },
  {
    name: 'Kavya Reddy',
    address: '33, 27th Main, HSR Layout Sector 2',
    city: 'Bengaluru',
    pincode: '560102',
    contactNumber: '9008123456',
  },
  {
    name: 'Sanjay Gupta',
    address: '18, Ring Road, Lajpat Nagar',
    city: 'New Delhi',
    pincode: '110024',
    contactNumber: '9811122233',
  },
  {
    name: 'Neha Patil',
    address: '5, FC Road, Shivajinagar',
    city: 'Pune',
    pincode: '411005',
    contactNumber: '9822012345',
  },
];

/**
 * Also picked by position. Only the first seller is in Bengaluru, so of the three it alone is the
 * sender in pickup tasks; the other two send parcels that the demo partner delivers.
 */
const sellers: ShipmentParty[] = [
  {
    name: 'Kumar Electronics',
    address: '45, SP Road',
    city: 'Bengaluru',
    pincode: '560002',
    contactNumber: '8022223333',
  },
  {
    name: 'Chennai Silks Online',
    address: '11, Usman Road, T. Nagar',
    city: 'Chennai',
    pincode: '600017',
    contactNumber: '4424345678',
  },
  {
    name: 'Mumbai Home Store',
    address: 'Unit 3, Andheri Kurla Road',
    city: 'Mumbai',
    pincode: '400059',
    contactNumber: '2228370011',
  },
];

/**
 * Order matters twice. A return must come after the shipment named in its `returnOf`, which is
 * looked up among the rows already inserted. An entry's position also sets its completion time
 * through `doneAt`, so moving a finished entry shifts the time of its task and event. Amounts are
 * in paise: 124950 is 1,249.50 rupees.
 */
const demoShipments: DemoShipment[] = [
  {
    awb: 'TMO10000101',
    status: 'booked',
    sender: sellers[0],
    receiver: people[5],
    task: 'pickup',
    allocatedAgo: 20,
  },
  {
    awb: 'TMO10000102',
    status: 'booked',
    sender: people[1],
    receiver: people[6],
    task: 'pickup',
    allocatedAgo: 45,
    scheduled: true,
  },
  {
    awb: 'TMO10000103',
    status: 'booked',
    sender: sellers[0],
    receiver: people[3],
    task: 'pickup',
    allocatedAgo: 70,
  },
  {
    awb: 'TMO10000201',
    status: 'out_for_delivery',
    sender: sellers[1],
    receiver: people[0],
    task: 'delivery',
    allocatedAgo: 90,
  },
  {
    awb: 'TMO10000202',
    status: 'out_for_delivery',
    codAmountPaise: 124950,
    sender: sellers[2],
    receiver: people[2],
    task: 'delivery',
    allocatedAgo: 95,
  },
  {
    awb: 'TMO10000203',
    status: 'out_for_delivery',
    sender: hub,
    receiver: people[4],
    task: 'delivery',
    allocatedAgo: 100,
  },
  {
    awb: 'TMO10000204',
    status: 'out_for_delivery',
    codAmountPaise: 59900,
    sender: sellers[1],
    receiver: people[3],
    task: 'delivery',
    allocatedAgo: 105,
  },
  {
    awb: 'TMO10000301',
    status: 'ndr',
    ndrCount: 1,
    sender: sellers[2],
    receiver: people[1],
    task: 'delivery',
    allocatedAgo: 1500,
  },
  {
    awb: 'TMO10000302',
    status: 'ndr',
    codAmountPaise: 225000,
    ndrCount: 1,
    sender: hub,
    receiver: people[2],
    task: 'delivery',
    allocatedAgo: 1520,
  },
  {
    awb: 'TMO10000401',
    status: 'in_transit',
    sender: sellers[1],
    receiver: people[0],
    task: 'delivery',
    allocatedAgo: 130,
  },
  {
    awb: 'TMO10000402',
    status: 'reached_destination',
    sender: sellers[2],
    receiver: people[4],
    task: 'delivery',
    allocatedAgo: 140,
  },
  {
    awb: 'TMO10000501',
    status: 'picked_up',
    sender: sellers[0],
    receiver: people[5],
    task: 'pickup',
    allocatedAgo: 300,
    done: 'today',
  },
  {
    awb: 'TMO10000502',
    status: 'in_transit',
    sender: people[3],
    receiver: people[6],
    task: 'pickup',
    allocatedAgo: 320,
    done: 'today',
  },
  {
    awb: 'TMO10000601',
    status: 'delivered',
    sender: sellers[1],
    receiver: people[1],
    task: 'delivery',
    allocatedAgo: 360,
    done: 'today',
  },
  {
    awb: 'TMO10000602',
    status: 'delivered',
    sender: hub,
    receiver: people[0],
    task: 'delivery',
    allocatedAgo: 1700,
    done: 'yesterday',
  },
  {
    awb: 'TMO10000603',
    status: 'delivered',
    sender: sellers[2],
    receiver: people[4],
    task: 'delivery',
    allocatedAgo: 1720,
    done: 'yesterday',
  },
  {
    awb: 'TMO10000701',
    status: 'undelivered',
    sender: sellers[0],
    receiver: people[3],
    task: 'delivery',
    allocatedAgo: 1750,
    done: 'yesterday',
  },
  {
    awb: 'TMO10000801',
    status: 'rto',
    ndrCount: 2,
    sender: sellers[1],
    receiver: people[2],
    task: 'delivery',
    allocatedAgo: 1780,
    done: 'yesterday',
  },
  {
    awb: 'TMO10000802',
    status: 'rtc',
    ndrCount: 2,
    sender: sellers[2],
    receiver: people[1],
    task: 'delivery',
    allocatedAgo: 4000,
    done: 'yesterday',
  },
  {
    // A customer handed the parcel back at the door: an outcome of the delivery visit.
    awb: 'TMO20000102',
    status: 'customer_return',
    sender: sellers[2],
    receiver: people[0],
    task: 'delivery',
    allocatedAgo: 400,
    done: 'today',
  },
  {
    // The carrier brings a delivered parcel back: picked up from the customer, delivered to its seller.
    awb: 'TMO20000101',
    kind: 'return',
    returnOf: 'TMO10000603',
    status: 'booked',
    sender: people[4],
    receiver: sellers[2],
    task: 'pickup',
    allocatedAgo: 30,
  },
];

/** Fills an empty database; a database that has branches already is left as it is. */
export function seedDemoData(db: Db, nowMs: number): boolean {
  // Branches alone decide whether the database counts as empty; partners and shipments are not
  // looked at.
  if (branchCount(db) > 0) return false;
  const iso = (ms: number) => new Date(ms).toISOString();
  const todayStart = indiaMidnight(nowMs);
  // Spreads completion times by list position. For today, position 11 means 15 + 220 = 235 minutes
  // ago: seeded at 12:00, that is 08:05. Seeded at 01:00 it would fall on yesterday, so the lower
  // bound moves it to 00:12, and the outer `Math.min` keeps it from lying in the future when the
  // seed runs even earlier. For yesterday, position 14 means 17 hours before midnight, which is
  // 07:00; past position 21 the time would slip to the day before.
  const doneAt = (when: 'today' | 'yesterday', index: number) =>
    when === 'today'
      ? Math.min(
          nowMs - 1000,
          Math.max(todayStart + 60_000 * (index + 1), nowMs - 60_000 * (15 + index * 20)),
        )
      : todayStart - 3_600_000 * (3 + index);

  // All or nothing: if a later insert fails, the branches are rolled back too. Were they kept, the
  // next call would find them, stop at the check above and never add the rest.
  db.transaction(() => {
    for (const [code, name, city, active] of branches)
      insertBranch(db, { code, name, city, active: active !== false });
    const now = iso(nowMs);
    const kor = findActiveBranch(db, 'BLR-KOR')!;

    const demo = createPartner(db, { principal: DEMO_EMAIL, channel: 'email', now });
    setPartnerDetails(db, demo.id, {
      fullName: 'Ravi Kumar',
      phone: '9876543210',
      city: 'Bengaluru',
      branchId: kor.id,
    });
    setPartnerStatus(db, demo.id, 'approved', null, now);
    // Built from the id the database assigned, so the partner has to exist first; id 1 becomes
    // TDP-1001.
    setPartnerCode(db, demo.id, `TDP-${1000 + demo.id}`);

    // Has the same branch and the same approved status as the demo partner, so the allocation is
    // what tells their work apart.
    const colleague = createPartner(db, { principal: 'suresh.courier@tamo.in', channel: 'email', now });
    setPartnerDetails(db, colleague.id, {
      fullName: 'Suresh Naik',
      phone: '9812345670',
      city: 'Bengaluru',
      branchId: kor.id,
    });
    setPartnerStatus(db, colleague.id, 'approved', null, now);
    setPartnerCode(db, colleague.id, `TDP-${1000 + colleague.id}`);

    // Stays at `pending_review`, with no partner code and no allocation.
    const waiting = createPartner(db, { principal: 'meera.nair@tamo.in', channel: 'email', now });
    const ind = findActiveBranch(db, 'BLR-IND')!;
    setPartnerDetails(db, waiting.id, {
      fullName: 'Meera Nair',
      phone: '9745123456',
      city: 'Bengaluru',
      branchId: ind.id,
    });
    setPartnerStatus(db, waiting.id, 'pending_review', null, now);
    // `setPartnerDetails` is given no time, so the moment the details were sent is written here
    // directly.
    db.prepare('UPDATE partners SET details_sent_at = ? WHERE id = ?').run(now, waiting.id);

    demoShipments.forEach((s, index) => {
      // For an open task this is half an hour before the allocation: allocated 20 minutes ago,
      // created 50 minutes ago.
      const created = nowMs - 60_000 * (s.allocatedAgo + 30);
      const row = insertShipment(db, {
        awb: s.awb,
        kind: s.kind ?? 'forward',
        returnOfId: s.returnOf ? shipmentByAwb(db, s.returnOf)!.id : null,
        status: s.status,
        ndrCount: s.ndrCount,
        sender: s.sender,
        receiver: s.receiver,
        scheduledFor: s.scheduled ? iso(todayStart + 17 * 3_600_000) : null,
        codAmountPaise: s.codAmountPaise ?? null,
        now: iso(created),
      });
      // This one value goes to both the allocation and its event, so the two agree on when the
      // task was finished.
      const completed = s.done ? iso(doneAt(s.done, index)) : null;
      // A task must be assigned before it is completed, so the earlier of two times is taken.
      // Seeded at 12:00, the entry at position 14 was allocated 1700 minutes ago, at 07:40
      // yesterday, but completed at 07:00; it is therefore assigned at 06:59. The event below
      // needs this row's id.
      const allocation = insertAllocation(db, {
        shipmentId: row.id,
        partnerId: demo.id,
        task: s.task,
        assignedAt: iso(
          Math.min(nowMs - 60_000 * s.allocatedAgo, completed ? Date.parse(completed) - 60_000 : nowMs),
        ),
        completedAt: completed,
      });
      // Open tasks get no event, even the `ndr` shipments that already count a failed visit.
      if (completed) seedEvent(db, row, finishingUpdate(s), demo.id, allocation.id, completed);
    });

    // The colleague's own work, which the demo partner must never see.
    const theirs = insertShipment(db, {
      awb: 'TMO30000101',
      status: 'out_for_delivery',
      sender: sellers[1],
      receiver: people[6],
      now,
    });
    // No completion time is passed, as this delivery is still open.
    insertAllocation(db, {
      shipmentId: theirs.id,
      partnerId: colleague.id,
      task: 'delivery',
      assignedAt: now,
    });
  })();
  return true;
}

/**
 * The partner's update that finished a demo task: the status the parcel had before it and what it
 * recorded. A shipment seeded past that step (in transit after its pickup, returned after its
 * return began) got there through the carrier's moves.
 */
function finishingUpdate(s: DemoShipment): { from: ShipmentStatus; applied: ShipmentStatus[] } {
  // The task is tested before the status, because a parcel picked up today may already be
  // `in_transit`; its event must still say `picked_up`.
  if (s.task === 'pickup') return { from: 'booked', applied: ['picked_up'] };
  // A second failed visit records the failure and the return to the sender together.
  if (s.status === 'rto' || s.status === 'rtc') return { from: 'ndr', applied: ['ndr', 'rto'] };
  // Here the shipment's present status is itself what the visit recorded, such as `delivered`,
  // `undelivered` or `customer_return`. A new finished delivery needs a status that a visit can
  // produce, since it is copied into the event as it stands.
  return { from: 'out_for_delivery', applied: [s.status] };
}

/**
 * Writes the history row of a finished task. `applied` must hold at least one status, because its
 * first entry is stored as the one requested: for a return to the sender, `ndr` is requested and
 * both `ndr` and `rto` are applied.
 */
function seedEvent(
  db: Db,
  shipment: ShipmentRow,
  update: { from: ShipmentStatus; applied: ShipmentStatus[] },
  partnerId: number,
  allocationId: number,
  at: string,
) {
  // The fields a request from the app would fill, such as its key, expected version and body, are
  // null, and the source is marked `seed`. Status and proof lists are stored as JSON text, so no
  // proofs is '[]'. Every seeded event has the same position, and both of its times are the
  // completion time.
  insertEvent(db, {
    shipment_id: shipment.id,
    partner_id: partnerId,
    allocation_id: allocationId,
    source: 'seed',
    idempotency_key: null,
    requested_status: update.applied[0],
    from_status: update.from,
    applied_statuses: JSON.stringify(update.applied),
    reason_code: null,
    client_occurred_at: at,
    latitude: 12.9352,
    longitude: 77.6245,
    accuracy_metres: 12,
    location_label: 'Koramangala, Bengaluru, Karnataka, 560095',
    proof_ids: '[]',
    expected_version: null,
    app_version: null,
    request_body: null,
    recorded_at: at,
  });
}
