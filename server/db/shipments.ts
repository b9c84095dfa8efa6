/*
 * Reads and writes shipments, their allocations to partners, the event trail and the stored
 * answers to keyed requests, using the cached prepared statements that `sql` hands out. Rows come
 * back in the database's own snake_case shape. `shipmentView` and `assignmentItem` then turn them
 * into the contract's objects, asking the journey rules which actions a status and task allow. No
 * function here reads the clock or opens a transaction: the caller passes the time in, and groups
 * writes that must succeed together.
 */
import {
  isTerminalStatus,
  type SentAssignmentItem,
  type SentShipment,
  type ShipmentParty,
  type ShipmentStatus,
  type TaskType,
} from '../../contract';
import { allowedActions, actionsForTask, isTaskOver, type ShipmentKind } from '../journey';
import type { Db } from './database';
import { sql } from './statements';

/**
 * Field names must equal the column names, because `SELECT *` results are only cast to this type
 * and nothing checks them at run time.
 */
export interface ShipmentRow {
  id: number;
  awb: string;
  kind: ShipmentKind;
  return_of_id: number | null;
  status: ShipmentStatus;
  /**
   * Not accepted by `insertShipment`, so a new row starts at whatever the table supplies;
   * `updateShipmentStatus` then raises it by one per call.
   */
  version: number;
  ndr_count: number;
  sender_name: string | null;
  sender_address: string | null;
  sender_city: string | null;
  sender_pincode: string | null;
  sender_contact: string | null;
  receiver_name: string | null;
  receiver_address: string | null;
  receiver_city: string | null;
  receiver_pincode: string | null;
  receiver_contact: string | null;
  scheduled_for: string | null;
  /** Cash on delivery: the amount to collect in paise; null for a prepaid parcel. */
  cod_amount_paise: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * The two nullable times give the state of an allocation: both null means open, `completed_at` set
 * means done but still listed for its partner, and `released_at` set takes it out of the partner's
 * lists.
 */
export interface AllocationRow {
  id: number;
  shipment_id: number;
  partner_id: number;
  task_type: TaskType;
  assigned_at: string;
  completed_at: string | null;
  released_at: string | null;
}

export interface NewShipment {
  awb: string;
  kind?: ShipmentKind;
  returnOfId?: number | null;
  status: ShipmentStatus;
  sender: ShipmentParty;
  receiver: ShipmentParty;
  scheduledFor?: string | null;
  ndrCount?: number;
  codAmountPaise?: number | null;
  now: string;
}

export function insertShipment(db: Db, s: NewShipment): ShipmentRow {
  // Values are bound by position, so the order in `run` must follow the column list exactly. Many
  // neighbours are nullable text, and swapping two of them would store wrong data without an
  // error. Each `?? null` turns an omitted field into NULL, while an empty string is stored as it
  // is.
  const result = sql(
    db,
    `INSERT INTO shipments (awb, kind, return_of_id, status, ndr_count,
       sender_name, sender_address, sender_city, sender_pincode, sender_contact,
       receiver_name, receiver_address, receiver_city, receiver_pincode, receiver_contact,
       scheduled_for, cod_amount_paise, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    s.awb,
    s.kind ?? 'forward',
    s.returnOfId ?? null,
    s.status,
    s.ndrCount ?? 0,
    s.sender.name ?? null,
    s.sender.address ?? null,
    s.sender.city ?? null,
    s.sender.pincode ?? null,
    s.sender.contactNumber ?? null,
    s.receiver.name ?? null,
    s.receiver.address ?? null,
    s.receiver.city ?? null,
    s.receiver.pincode ?? null,
    s.receiver.contactNumber ?? null,
    s.scheduledFor ?? null,
    s.codAmountPaise ?? null,
    s.now,
    s.now,
  );
  // Read back rather than built from the input, so the caller also gets the id and the other
  // values the database filled in. `Number` is there because better-sqlite3 types the row id as
  // number or bigint.
  return shipmentById(db, Number(result.lastInsertRowid))!;
}

export function shipmentById(db: Db, id: number): ShipmentRow | undefined {
  return sql<[number], ShipmentRow>(db, 'SELECT * FROM shipments WHERE id = ?').get(id);
}

export function shipmentByAwb(db: Db, awb: string): ShipmentRow | undefined {
  return sql<[string], ShipmentRow>(db, 'SELECT * FROM shipments WHERE awb = ?').get(awb);
}

/**
 * `ndrCount` is the new total, not an amount to add. The version is raised inside the SQL, so it
 * grows even when the status stays the same: a row at version 3 ends at 4. No expected version is
 * compared here, so a caller that depends on one checks it first.
 */
export function updateShipmentStatus(
  db: Db,
  id: number,
  status: ShipmentStatus,
  ndrCount: number,
  now: string,
) {
  sql(
    db,
    'UPDATE shipments SET status = ?, ndr_count = ?, version = version + 1, updated_at = ? WHERE id = ?',
  ).run(status, ndrCount, now, id);
}

/**
 * Undoes the mapping of `insertShipment`: a NULL column becomes an absent key, not a key holding
 * null. An empty string is kept, since the tests are against null and not for truthiness.
 */
function party(row: ShipmentRow, side: 'sender' | 'receiver'): ShipmentParty {
  const p: ShipmentParty = {};
  const name = row[`${side}_name`];
  const address = row[`${side}_address`];
  const city = row[`${side}_city`];
  const pincode = row[`${side}_pincode`];
  const contact = row[`${side}_contact`];
  if (name !== null) p.name = name;
  if (address !== null) p.address = address;
  if (city !== null) p.city = city;
  if (pincode !== null) p.pincode = pincode;
  if (contact !== null) p.contactNumber = contact;
  return p;
}

/** Where the parcel comes from and goes to, as cities: from its sender to its receiver. */
export function route(row: ShipmentRow): { origin: string | null; destination: string | null } {
  return { origin: row.sender_city, destination: row.receiver_city };
}

// Allocations ---------------------------------------------------------------------------------------

export function partnerAllocations(db: Db, shipmentId: number, partnerId: number): AllocationRow[] {
  // Completed allocations stay in the result and only released ones are left out; `openTasks`
  // drops the completed ones later.
  return sql<[number, number], AllocationRow>(
    db,
    'SELECT * FROM allocations WHERE shipment_id = ? AND partner_id = ? AND released_at IS NULL ORDER BY id',
  ).all(shipmentId, partnerId);
}

/**
 * Looks across all partners, so the caller reads `partner_id` from the result to learn who holds
 * the task. If several are open for one task, the highest id wins: of 4 and 9, it returns 9.
 */
export function openAllocation(db: Db, shipmentId: number, task: TaskType): AllocationRow | undefined {
  return sql<[number, string], AllocationRow>(
    db,
    `SELECT * FROM allocations WHERE shipment_id = ? AND task_type = ? AND released_at IS NULL
       AND completed_at IS NULL ORDER BY id DESC LIMIT 1`,
  ).get(shipmentId, task);
}

/**
 * Passing `completedAt` records a task that is already finished when it is assigned; without it
 * the allocation starts open.
 */
export function insertAllocation(
  db: Db,
  a: {
    shipmentId: number;
    partnerId: number;
    task: TaskType;
    assignedAt: string;
    completedAt?: string | null;
  },
): AllocationRow {
  const result = sql(
    db,
    'INSERT INTO allocations (shipment_id, partner_id, task_type, assigned_at, completed_at) VALUES (?, ?, ?, ?, ?)',
  ).run(a.shipmentId, a.partnerId, a.task, a.assignedAt, a.completedAt ?? null);
  return sql<[number], AllocationRow>(db, 'SELECT * FROM allocations WHERE id = ?').get(
    Number(result.lastInsertRowid),
  )!;
}

/**
 * Keeps the row and only marks it, so events that name this allocation still have something to
 * point at. Releasing again overwrites the earlier time.
 */
export function releaseAllocation(db: Db, id: number, now: string) {
  sql(db, 'UPDATE allocations SET released_at = ? WHERE id = ?').run(now, id);
}

/**
 * The `completed_at IS NULL` guard makes a second call change nothing. The first completion time
 * stands, and the task does not move to another range in `completionsOf`.
 */
export function completeAllocation(db: Db, id: number, now: string) {
  sql(db, 'UPDATE allocations SET completed_at = ? WHERE id = ? AND completed_at IS NULL').run(now, id);
}

/**
 * Does not look at `released_at`, so the list passed in must already be free of released rows, as
 * the one from `partnerAllocations` is.
 */
function openTasks(allocations: AllocationRow[]): TaskType[] {
  return allocations.filter((a) => a.completed_at === null).map((a) => a.task_type);
}

/** The shipment as this partner sees it: what they may record depends on their own open tasks. */
export function shipmentView(
  db: Db,
  row: ShipmentRow,
  partnerId: number,
  allocations: AllocationRow[] = partnerAllocations(db, row.id, partnerId),
): SentShipment {
  const tasks = openTasks(allocations);
  const shipment: SentShipment = {
    awbNumber: row.awb,
    version: row.version,
    status: row.status,
    isTerminal: isTerminalStatus(row.status),
    allowedActions: allowedActions(row.status, tasks),
    sender: party(row, 'sender'),
    receiver: party(row, 'receiver'),
  };
  if (row.scheduled_for !== null) shipment.scheduledFor = row.scheduled_for;
  if (row.cod_amount_paise !== null) shipment.codAmountPaise = row.cod_amount_paise;
  return shipment;
}

/**
 * Both tables have an `id`, and a joined row is one flat object in which equal column names would
 * overwrite each other. The `s_` prefix keeps the shipment's columns apart.
 */
type AllocationJoin = AllocationRow & { [K in keyof ShipmentRow as `s_${K}`]: ShipmentRow[K] };

/**
 * Every `ShipmentRow` field needs its alias here, and the compiler cannot check that. A forgotten
 * one would arrive as undefined, which passes the `!== null` tests further down. The text stops
 * before WHERE so that each query can append its own conditions.
 */
const allocationSelect = `
  SELECT a.*, s.id AS s_id, s.awb AS s_awb, s.kind AS s_kind, s.return_of_id AS s_return_of_id,
    s.status AS s_status, s.version AS s_version, s.ndr_count AS s_ndr_count,
    s.sender_name AS s_sender_name, s.sender_address AS s_sender_address, s.sender_city AS s_sender_city,
    s.sender_pincode AS s_sender_pincode, s.sender_contact AS s_sender_contact,
    s.receiver_name AS s_receiver_name, s.receiver_address AS s_receiver_address,
    s.receiver_city AS s_receiver_city, s.receiver_pincode AS s_receiver_pincode,
    s.receiver_contact AS s_receiver_contact, s.scheduled_for AS s_scheduled_for,
    s.cod_amount_paise AS s_cod_amount_paise,
    s.created_at AS s_created_at, s.updated_at AS s_updated_at
  FROM allocations a JOIN shipments s ON s.id = a.shipment_id`;

/**
 * Sorts columns by prefix: `s_awb` becomes `awb` on the shipment, while `shipment_id` stays with
 * the allocation because its second character is not an underscore. An allocation column whose
 * name began with `s_` would land on the wrong side.
 */
function splitJoin(row: AllocationJoin): { allocation: AllocationRow; shipment: ShipmentRow } {
  const allocation: Record<string, unknown> = {};
  const shipment: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (key.startsWith('s_')) shipment[key.slice(2)] = value;
    else allocation[key] = value;
  }
  return { allocation: allocation as unknown as AllocationRow, shipment: shipment as unknown as ShipmentRow };
}

function assignmentItem(allocation: AllocationRow, shipment: ShipmentRow): SentAssignmentItem {
  const done = allocation.completed_at !== null;
  // A task ends either by its own completion or because the shipment's status has moved past it,
  // so an allocation never marked completed can still be terminal.
  const isTerminal = done || isTaskOver(shipment.status, allocation.task_type);
  // Not completed, and at least one action is open to this task at the current status. A task
  // waiting for an earlier step has none, so it is neither workable nor terminal and `taskReady`
  // is false. A completed task is not workable, yet `taskReady` is true through `isTerminal`.
  const workable = !done && actionsForTask(shipment.status, allocation.task_type).length > 0;
  const sender = party(shipment, 'sender');
  const receiver = party(shipment, 'receiver');
  // The pickup is collected from the sender, every other task ends at the receiver's door.
  const stop = allocation.task_type === 'pickup' ? sender : receiver;
  const { origin, destination } = route(shipment);
  const item: SentAssignmentItem = {
    id: allocation.id,
    assignmentId: allocation.id,
    awbNumber: shipment.awb,
    taskType: allocation.task_type,
    taskReady: workable || isTerminal,
    isTerminal,
    status: shipment.status,
    stop,
    sender,
    receiver,
    assignedAt: allocation.assigned_at,
  };
  if (shipment.scheduled_for !== null) item.scheduledFor = shipment.scheduled_for;
  if (allocation.completed_at !== null) item.completedAt = allocation.completed_at;
  if (origin !== null) item.origin = origin;
  if (destination !== null) item.destination = destination;
  return item;
}

/**
 * Counts completed allocations too, since `assignmentsOf` does not filter them out: with 201
 * unreleased rows, the one assigned earliest is dropped.
 */
const ASSIGNMENT_LIMIT = 200;

/** Newest allocation first; ties broken by id so the order never changes between answers. */
export function assignmentsOf(db: Db, partnerId: number): SentAssignmentItem[] {
  return sql<[number, number], AllocationJoin>(
    db,
    `${allocationSelect} WHERE a.partner_id = ? AND a.released_at IS NULL
     ORDER BY a.assigned_at DESC, a.id DESC LIMIT ?`,
  )
    .all(partnerId, ASSIGNMENT_LIMIT)
    .map((row) => {
      const { allocation, shipment } = splitJoin(row);
      return assignmentItem(allocation, shipment);
    });
}

/** Tasks completed in [from, to), newest first. Instants are stored in one ISO form, so text order is time order. */
export function completionsOf(db: Db, partnerId: number, from: string, to: string): SentAssignmentItem[] {
  // Open tasks need no test of their own, because comparing a NULL `completed_at` is never true in
  // SQL. A completion exactly at `to` falls in the next range, so adjoining ranges neither miss
  // nor repeat one.
  return sql<[number, string, string], AllocationJoin>(
    db,
    `${allocationSelect} WHERE a.partner_id = ? AND a.released_at IS NULL
       AND a.completed_at >= ? AND a.completed_at < ?
     ORDER BY a.completed_at DESC, a.id DESC`,
  )
    .all(partnerId, from, to)
    .map((row) => {
      const { allocation, shipment } = splitJoin(row);
      return assignmentItem(allocation, shipment);
    });
}

/**
 * Searches by id alone, so unlike the two lists above it also finds a released allocation,
 * whichever partner holds it.
 */
export function assignmentById(db: Db, allocationId: number): SentAssignmentItem | undefined {
  const row = sql<[number], AllocationJoin>(db, `${allocationSelect} WHERE a.id = ?`).get(allocationId);
  if (!row) return undefined;
  const { allocation, shipment } = splitJoin(row);
  return assignmentItem(allocation, shipment);
}

// Audit events ---------------------------------------------------------------------------------------

export interface EventRow {
  id: number;
  shipment_id: number;
  /**
   * An event with null here never matches the equality in `recentEventsOf`; it is found through
   * its shipment.
   */
  partner_id: number | null;
  allocation_id: number | null;
  source: 'partner' | 'admin' | 'seed';
  idempotency_key: string | null;
  requested_status: string;
  from_status: string;
  applied_statuses: string;
  reason_code: string | null;
  client_occurred_at: string | null;
  latitude: number | null;
  longitude: number | null;
  accuracy_metres: number | null;
  location_label: string | null;
  proof_ids: string;
  expected_version: number | null;
  app_version: string | null;
  request_body: string | null;
  /** When the received time (`recorded_at`) was the service's: the phone's time as the request left it. */
  client_sent_at: string | null;
  recorded_at: string;
}

/**
 * Only `client_sent_at` may be left out. Every other nullable field has to be passed as an
 * explicit null, so a forgotten one fails to compile.
 */
export function insertEvent(
  db: Db,
  e: Omit<EventRow, 'id' | 'client_sent_at'> & { client_sent_at?: string | null },
): number {
  // Twenty values bound by position; a new column must be added at the same place in the column
  // list, the placeholders and `run`.
  const result = sql(
    db,
    `INSERT INTO events (shipment_id, partner_id, allocation_id, source, idempotency_key, requested_status,
       from_status, applied_statuses, reason_code, client_occurred_at, latitude, longitude, accuracy_metres,
       location_label, proof_ids, expected_version, app_version, request_body, client_sent_at, recorded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.shipment_id,
    e.partner_id,
    e.allocation_id,
    e.source,
    e.idempotency_key,
    e.requested_status,
    e.from_status,
    e.applied_statuses,
    e.reason_code,
    e.client_occurred_at,
    e.latitude,
    e.longitude,
    e.accuracy_metres,
    e.location_label,
    e.proof_ids,
    e.expected_version,
    e.app_version,
    e.request_body,
    e.client_sent_at ?? null,
    e.recorded_at,
  );
  return Number(result.lastInsertRowid);
}

export function eventsOfShipment(db: Db, shipmentId: number): EventRow[] {
  return sql<[number], EventRow>(db, 'SELECT * FROM events WHERE shipment_id = ? ORDER BY id').all(
    shipmentId,
  );
}

/**
 * Newest first by event id, which is the order of recording and not of the phone's
 * `client_occurred_at`.
 */
export function recentEventsOf(db: Db, partnerId: number, limit: number): (EventRow & { awb: string })[] {
  return sql<[number, number], EventRow & { awb: string }>(
    db,
    `SELECT e.*, s.awb AS awb FROM events e JOIN shipments s ON s.id = e.shipment_id
     WHERE e.partner_id = ? ORDER BY e.id DESC LIMIT ?`,
  ).all(partnerId, limit);
}

// Idempotency ----------------------------------------------------------------------------------------

export interface StoredAnswer {
  /**
   * Handed back without being compared; deciding whether a reused key carries the same request is
   * up to the caller.
   */
  request_hash: string;
  status_code: number;
  response_body: string;
}

/**
 * Keys are looked up per partner, so two partners using the same key do not see each other's
 * answers.
 */
export function storedAnswer(db: Db, partnerId: number, key: string): StoredAnswer | undefined {
  return sql<[number, string], StoredAnswer>(
    db,
    'SELECT request_hash, status_code, response_body FROM idempotency_keys WHERE partner_id = ? AND key = ?',
  ).get(partnerId, key);
}

export function storeAnswer(
  db: Db,
  entry: {
    partnerId: number;
    key: string;
    requestHash: string;
    statusCode: number;
    body: string;
    now: string;
  },
) {
  // Leaves `repeat_of` unset, so `storeRepeatAnswer` can remove this row only by its key.
  sql(
    db,
    `INSERT INTO idempotency_keys (partner_id, key, request_hash, status_code, response_body, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(entry.partnerId, entry.key, entry.requestHash, entry.statusCode, entry.body, entry.now);
}

/**
 * The answer to a press made again on an old version: one row per partner, shipment and status
 * (`repeatOf`), holding the last such press's key, so that pressing again and again with fresh keys
 * replaces one row instead of adding one per press. That last key sent again finds its answer.
 */
export function storeRepeatAnswer(
  db: Db,
  entry: { partnerId: number; repeatOf: string; key: string; requestHash: string; body: string; now: string },
) {
  // Clears two kinds of row before the insert: the previous press's answer, found by `repeat_of`,
  // and any row already stored under this key. After presses with keys k1 and k2 for one
  // `repeatOf`, only k2 is left, and k1 no longer finds an answer.
  sql(db, 'DELETE FROM idempotency_keys WHERE partner_id = ? AND (repeat_of = ? OR key = ?)').run(
    entry.partnerId,
    entry.repeatOf,
    entry.key,
  );
  sql(
    db,
    `INSERT INTO idempotency_keys (partner_id, key, request_hash, status_code, response_body, created_at, repeat_of)
     VALUES (?, ?, ?, 200, ?, ?, ?)`,
  ).run(entry.partnerId, entry.key, entry.requestHash, entry.body, entry.now, entry.repeatOf);
}

/** The update that moved the shipment to its current version, when a partner's update did. */
export function lastEventOf(db: Db, shipmentId: number): EventRow | undefined {
  // Takes the highest id whatever the `source`, so the caller checks that field to know whether a
  // partner's update came last. Undefined when the shipment has no events.
  return sql<[number], EventRow>(
    db,
    'SELECT * FROM events WHERE shipment_id = ? ORDER BY id DESC LIMIT 1',
  ).get(shipmentId);
}

/** Which of these proofs an earlier update of the shipment already sent. */
export function proofsAlreadySent(db: Db, shipmentId: number, ids: readonly string[]): string[] {
  if (ids.length === 0) return [];
  // Loads all sent proofs of the shipment and matches them in memory. The SQL text thus stays the
  // same for any number of ids, and `sql` caches one statement instead of one per list length.
  const sent = new Set(
    sql<[number], { id: string }>(
      db,
      "SELECT id FROM files WHERE shipment_id = ? AND purpose = 'proof' AND sent_at IS NOT NULL",
    )
      .all(shipmentId)
      .map((row) => row.id),
  );
  // Keeps the order and the duplicates of `ids`: with only b sent, [b, a, b] gives [b, b].
  return ids.filter((id) => sent.has(id));
}
