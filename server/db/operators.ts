// The carrier's operators (the console's users), their browser sessions, their audit trail, and the
// console's reads of partners, shipments and events.
import type { PartnerStatus } from '../../contract';
import type { Db } from './database';
import type { EventRow, ShipmentRow } from './shipments';
import { sql } from './statements';

/**
 * Holds the whole row as SELECT * returns it, both hashes included. password_hash is null until
 * the operator sets a password, and null again once setSetupToken runs. The two setup_ fields are
 * filled and cleared together. A null disabled_at means the operator is enabled.
 */
export interface OperatorRow {
  id: number;
  email: string;
  name: string | null;
  password_hash: string | null;
  setup_token_hash: string | null;
  setup_expires_at: string | null;
  disabled_at: string | null;
  created_at: string;
}

/**
 * Trims and lower-cases the address exactly as insertOperator does before storing it, so the two
 * must change together or lookups would miss. Disabled operators are found as well; the caller has
 * to look at disabled_at.
 */
export function operatorByEmail(db: Db, email: string): OperatorRow | undefined {
  return sql<[string], OperatorRow>(db, 'SELECT * FROM operators WHERE email = ?').get(
    email.trim().toLowerCase(),
  );
}

export function operatorById(db: Db, id: number): OperatorRow | undefined {
  return sql<[number], OperatorRow>(db, 'SELECT * FROM operators WHERE id = ?').get(id);
}

export function listOperators(db: Db): OperatorRow[] {
  return sql<[], OperatorRow>(db, 'SELECT * FROM operators ORDER BY id').all();
}

/**
 * The new operator has neither password nor set-up token until setSetupToken and then
 * setOperatorPassword run. The row is read back by its new id, so the caller gets the stored form
 * of the address and not the one passed in.
 */
export function insertOperator(db: Db, o: { email: string; name: string | null; now: string }): OperatorRow {
  const result = sql(db, 'INSERT INTO operators (email, name, created_at) VALUES (?, ?, ?)').run(
    o.email.trim().toLowerCase(),
    o.name,
    o.now,
  );
  return operatorById(db, Number(result.lastInsertRowid))!;
}

/** A new set-up token replaces any earlier one; the password goes with it until the operator sets one. */
export function setSetupToken(db: Db, id: number, tokenHash: string, expiresAt: string) {
  // One UPDATE changes all three columns, so there is no moment when the new token and the old
  // password both hold. Sessions are in another table and stay as they are; endSessionsOf ends
  // those.
  sql(
    db,
    'UPDATE operators SET setup_token_hash = ?, setup_expires_at = ?, password_hash = NULL WHERE id = ?',
  ).run(tokenHash, expiresAt, id);
}

/**
 * Expiry is not part of the query: a row whose setup_expires_at has passed is still returned, and
 * the caller must compare that time itself. A disabled operator's token finds nothing.
 */
export function operatorBySetupToken(db: Db, tokenHash: string): OperatorRow | undefined {
  return sql<[string], OperatorRow>(
    db,
    'SELECT * FROM operators WHERE setup_token_hash = ? AND disabled_at IS NULL',
  ).get(tokenHash);
}

/** Sets the password and spends the set-up token, so the link works once. */
export function setOperatorPassword(db: Db, id: number, passwordHash: string) {
  // Once the hash is NULL, operatorBySetupToken can't match the row, because in SQL NULL equals no
  // value. That is what makes the token single-use.
  sql(
    db,
    'UPDATE operators SET password_hash = ?, setup_token_hash = NULL, setup_expires_at = NULL WHERE id = ?',
  ).run(passwordHash, id);
}

/**
 * COALESCE keeps the first disabling time: disabled at 09:00 and again at 11:00, the row still
 * says 09:00. Dropping the set-up token stops an unused link from setting a password later. Open
 * sessions need no update to stop working, since liveOperatorSession also requires disabled_at to
 * be null.
 */
export function disableOperator(db: Db, id: number, now: string) {
  sql(
    db,
    `UPDATE operators SET disabled_at = COALESCE(disabled_at, ?), setup_token_hash = NULL,
       setup_expires_at = NULL WHERE id = ?`,
  ).run(now, id);
}

// Sessions -------------------------------------------------------------------------------------------

export interface OperatorSession {
  session_id: number;
  csrf_token: string;
  expires_at: string;
  operator: OperatorRow;
}

export function insertOperatorSession(
  db: Db,
  s: {
    operatorId: number;
    tokenHash: string;
    csrfToken: string;
    now: string;
    expiresAt: string;
    from?: string;
  },
) {
  sql(
    db,
    `INSERT INTO operator_sessions (operator_id, token_hash, csrf_token, created_at, expires_at, signed_in_from)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(s.operatorId, s.tokenHash, s.csrfToken, s.now, s.expiresAt, s.from ?? null);
}

/** True when the operator of this e-mail signed in from the caller address since `since`. */
export function operatorSignedInFrom(db: Db, email: string, from: string, since: string): boolean {
  return (
    sql<[string, string, string], { one: number }>(
      db,
      `SELECT 1 AS one FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE o.email = ? AND s.signed_in_from = ? AND s.created_at > ? LIMIT 1`,
    ).get(email, from, since) !== undefined
  );
}

/** The live session of a cookie's token: not ended, not expired, of an operator still enabled. */
export function liveOperatorSession(db: Db, tokenHash: string, now: string): OperatorSession | undefined {
  // o.* already supplies an id column, so the session's id is renamed to session_id to keep the
  // two apart. The comparison with expires_at is strict: a session expiring exactly at now is
  // already over. As now is a string, it must be in the same format as the stored times for the
  // comparison to follow time order.
  const row = sql<
    [string, string],
    OperatorRow & { session_id: number; csrf_token: string; expires_at: string }
  >(
    db,
    `SELECT o.*, s.id AS session_id, s.csrf_token AS csrf_token, s.expires_at AS expires_at
     FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
     WHERE s.token_hash = ? AND s.ended_at IS NULL AND s.expires_at > ? AND o.disabled_at IS NULL`,
  ).get(tokenHash, now);
  if (!row) return undefined;
  // Takes the three session columns out of the joined row; what remains is exactly the operators
  // row.
  const { session_id, csrf_token, expires_at, ...operator } = row;
  return { session_id, csrf_token, expires_at, operator };
}

export function endOperatorSession(db: Db, sessionId: number, now: string) {
  // The ended_at IS NULL condition keeps the first end time, so ending a session twice changes
  // nothing.
  sql(db, 'UPDATE operator_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(now, sessionId);
}

/**
 * Ends every open session of the operator, including the one making the request if it is theirs.
 * Sessions that had already ended keep their time.
 */
export function endSessionsOf(db: Db, operatorId: number, now: string) {
  sql(db, 'UPDATE operator_sessions SET ended_at = ? WHERE operator_id = ? AND ended_at IS NULL').run(
    now,
    operatorId,
  );
}

// Audit ----------------------------------------------------------------------------------------------

export interface AuditRow {
  id: number;
  operator_id: number;
  email: string;
  name: string | null;
  action: string;
  target: string;
  detail: string | null;
  at: string;
}

/**
 * An omitted detail is stored as NULL. operatorId must be that of an existing operator, or
 * latestAudit's inner join leaves the entry out.
 */
export function recordAudit(
  db: Db,
  a: { operatorId: number; action: string; target: string; detail?: string | null; at: string },
) {
  sql(db, 'INSERT INTO operator_audit (operator_id, action, target, detail, at) VALUES (?, ?, ?, ?, ?)').run(
    a.operatorId,
    a.action,
    a.target,
    a.detail ?? null,
    a.at,
  );
}

/**
 * Newest first by id and not by the at text, so entries with the same time still come out in the
 * order they were inserted.
 */
export function latestAudit(db: Db, limit: number): AuditRow[] {
  return sql<[number], AuditRow>(
    db,
    `SELECT a.*, o.email AS email, o.name AS name FROM operator_audit a
     JOIN operators o ON o.id = a.operator_id ORDER BY a.id DESC LIMIT ?`,
  ).all(limit);
}

// What the console reads ----------------------------------------------------------------------------

export { isSentLate, SENT_LATE_AFTER_MS } from '../phoneClock';

export interface ReviewRow {
  id: number;
  principal: string;
  email: string | null;
  status: PartnerStatus;
  full_name: string | null;
  phone: string | null;
  city: string | null;
  photo_file_id: string | null;
  review_note: string | null;
  branch_code: string | null;
  branch_name: string | null;
  version: number;
  details_sent_at: string | null;
  updated_at: string;
  created_at: string;
}

/** Where a list page starts: after the last row of the page before (its cursor), or at the top. */
export type ReviewCursor = { group: number; at: string; id: number };

/**
 * Partners for review: those waiting first, the longest waiting at the top (by when their details
 * were sent, which a new selfie alone does not move), then everyone else, most recently changed
 * first. `search` finds part of a name, e-mail, phone or city. A page ends where `after` says.
 */
export function partnersForReview(
  db: Db,
  status: PartnerStatus | null,
  limit: number,
  options: { search?: string; after?: ReviewCursor } = {},
): ReviewRow[] {
  const like = options.search ? `%${likeEscaped(options.search)}%` : null;
  const after = options.after;
  // group 0 (waiting) sorts by its time ascending; group 1 by its time descending, as a negated key.
  return sql<unknown[], ReviewRow>(
    db,
    `SELECT * FROM (
       SELECT p.id, p.principal, p.email, p.status, p.full_name, p.phone, p.city, p.photo_file_id,
         p.review_note, b.code AS branch_code, b.name AS branch_name, p.version, p.details_sent_at,
         p.updated_at, p.created_at,
         CASE WHEN p.status = 'pending_review' THEN 0 ELSE 1 END AS sort_group,
         CASE WHEN p.status = 'pending_review' THEN COALESCE(p.details_sent_at, p.updated_at)
           ELSE p.updated_at END AS sort_at
       FROM partners p LEFT JOIN branches b ON b.id = p.requested_branch_id
       WHERE (? IS NULL OR p.status = ?)
         AND (? IS NULL OR p.full_name LIKE ? ESCAPE '\\' OR p.principal LIKE ? ESCAPE '\\'
           OR p.phone LIKE ? ESCAPE '\\' OR p.city LIKE ? ESCAPE '\\'))
     WHERE ? IS NULL OR sort_group > ?
       OR (sort_group = ? AND sort_group = 0 AND (sort_at > ? OR (sort_at = ? AND id > ?)))
       OR (sort_group = ? AND sort_group = 1 AND (sort_at < ? OR (sort_at = ? AND id < ?)))
     ORDER BY sort_group,
       CASE WHEN sort_group = 0 THEN sort_at END ASC,
       CASE WHEN sort_group = 0 THEN id END ASC,
       sort_at DESC, id DESC
     LIMIT ?`,
  ).all(
    status,
    status,
    like,
    like,
    like,
    like,
    like,
    after ? 1 : null,
    after?.group ?? 0,
    after?.group ?? 0,
    after?.at ?? '',
    after?.at ?? '',
    after?.id ?? 0,
    after?.group ?? 0,
    after?.at ?? '',
    after?.at ?? '',
    after?.id ?? 0,
    limit,
  );
}

/** `%`, `_` and `\` in a search match themselves. */
export function likeEscaped(text: string): string {
  return text.replace(/[\\%_]/g, (mark) => `\\${mark}`);
}

/**
 * GROUP BY yields no row for a status nobody has, so that key is absent and not 0. The Partial
 * type makes callers supply the zero.
 */
export function partnerCounts(db: Db): Partial<Record<PartnerStatus, number>> {
  const rows = sql<[], { status: PartnerStatus; n: number }>(
    db,
    'SELECT status, COUNT(*) AS n FROM partners GROUP BY status',
  ).all();
  return Object.fromEntries(rows.map((row) => [row.status, row.n]));
}

export interface ApprovedPartnerRow {
  id: number;
  principal: string;
  full_name: string | null;
  /** Pickups and deliveries allocated to them and neither done nor taken back. */
  open_pickups: number;
  open_deliveries: number;
}

/** At most this many partners answer one search of an allocation form or a filter. */
export const PARTNER_MATCHES = 20;

const openCounts = `(SELECT COUNT(*) FROM allocations a WHERE a.partner_id = p.id AND a.task_type = 'pickup'
          AND a.released_at IS NULL AND a.completed_at IS NULL) AS open_pickups,
       (SELECT COUNT(*) FROM allocations a WHERE a.partner_id = p.id AND a.task_type = 'delivery'
          AND a.released_at IS NULL AND a.completed_at IS NULL) AS open_deliveries`;

/**
 * Partners in the given statuses matching part of a name, e-mail, phone or partner code, by name,
 * at most `limit`: an allocation picks its partner by search, never from a list of the whole fleet.
 * The statuses keep it on the index of partners by status and name.
 */
export function findPartners(
  db: Db,
  search: string,
  statuses: readonly PartnerStatus[],
  limit = PARTNER_MATCHES,
): ApprovedPartnerRow[] {
  const like = `%${likeEscaped(search)}%`;
  const marks = statuses.map(() => '?').join(', ');
  return sql<unknown[], ApprovedPartnerRow>(
    db,
    `SELECT p.id, p.principal, p.full_name, ${openCounts}
     FROM partners p WHERE p.status IN (${marks})
       AND (p.full_name LIKE ? ESCAPE '\\' OR p.principal LIKE ? ESCAPE '\\'
         OR p.email LIKE ? ESCAPE '\\' OR p.phone LIKE ? ESCAPE '\\' OR p.partner_code LIKE ? ESCAPE '\\')
     ORDER BY p.status, p.full_name, p.principal LIMIT ?`,
  ).all(...statuses, like, like, like, like, like, limit);
}

/** One partner as an allocation form or a filter names them, with the work they hold open. */
export function partnerChoiceById(db: Db, id: number): ApprovedPartnerRow | undefined {
  return sql<[number], ApprovedPartnerRow>(
    db,
    `SELECT p.id, p.principal, p.full_name, ${openCounts} FROM partners p WHERE p.id = ?`,
  ).get(id);
}

export function latestShipments(db: Db, limit: number): ShipmentRow[] {
  return sql<[number], ShipmentRow>(db, 'SELECT * FROM shipments ORDER BY id DESC LIMIT ?').all(limit);
}

export interface ShipmentAllocationRow {
  id: number;
  task_type: 'pickup' | 'delivery';
  partner_id: number;
  principal: string;
  full_name: string | null;
  assigned_at: string;
  completed_at: string | null;
  released_at: string | null;
}

/**
 * Returns the shipment's whole allocation history, completed and released ones included, newest
 * first. Callers tell them apart by completed_at and released_at.
 */
export function allocationsOfShipment(db: Db, shipmentId: number): ShipmentAllocationRow[] {
  return sql<[number], ShipmentAllocationRow>(
    db,
    `SELECT a.id, a.task_type, a.partner_id, p.principal, p.full_name, a.assigned_at, a.completed_at,
       a.released_at
     FROM allocations a JOIN partners p ON p.id = a.partner_id WHERE a.shipment_id = ? ORDER BY a.id DESC`,
  ).all(shipmentId);
}

/**
 * Both partner fields are null for an event without a partner. awb is always there, since the
 * shipment is joined with an inner join.
 */
export type ConsoleEventRow = EventRow & {
  awb: string;
  partner_principal: string | null;
  partner_name: string | null;
};

/**
 * Ends after the joins so that timelineOf and latestEvents can each append their own WHERE and
 * ORDER BY. The partner join is a left join because an inner one would drop events whose
 * partner_id is null.
 */
const eventSelect = `
  SELECT e.*, s.awb AS awb, p.principal AS partner_principal, p.full_name AS partner_name
  FROM events e JOIN shipments s ON s.id = e.shipment_id LEFT JOIN partners p ON p.id = e.partner_id`;

export function timelineOf(db: Db, shipmentId: number): ConsoleEventRow[] {
  return sql<[number], ConsoleEventRow>(db, `${eventSelect} WHERE e.shipment_id = ? ORDER BY e.id DESC`).all(
    shipmentId,
  );
}

/** The newest events across shipments, newest first; with `beforeId`, those recorded before it. */
export function latestEvents(db: Db, limit: number, beforeId?: number): ConsoleEventRow[] {
  return sql<[number, number], ConsoleEventRow>(
    db,
    `${eventSelect} WHERE e.id < ? ORDER BY e.id DESC LIMIT ?`,
  ).all(beforeId ?? Number.MAX_SAFE_INTEGER, limit);
}

/**
 * The events recorded after `afterId`, oldest first: a page of what a feed has not seen, which
 * the next page goes on from, so no event is ever skipped however many arrive at once.
 */
export function eventsAfter(db: Db, afterId: number, limit: number): ConsoleEventRow[] {
  return sql<[number, number], ConsoleEventRow>(
    db,
    `${eventSelect} WHERE e.id > ? ORDER BY e.id ASC LIMIT ?`,
  ).all(afterId, limit);
}

/**
 * MAX over an empty table still returns one row, holding NULL, which becomes 0. Passed to
 * latestEvents as afterId, that 0 matches events from the very first one.
 */
export function newestEventId(db: Db): number {
  return sql<[], { id: number | null }>(db, 'SELECT MAX(id) AS id FROM events').get()?.id ?? 0;
}

export interface ProofFileRow {
  id: string;
  stored_name: string;
  content_type: string;
  bytes: number;
}

/**
 * The purpose condition keeps this to proofs: the id of a profile photo gives undefined, even
 * though it is in the same table.
 */
export function proofFile(db: Db, id: string): ProofFileRow | undefined {
  return sql<[string], ProofFileRow>(
    db,
    "SELECT id, stored_name, content_type, bytes FROM files WHERE id = ? AND purpose = 'proof'",
  ).get(id);
}

/**
 * Starts from the partner and not from a file id, so it can only give the photo the partner has
 * now. Undefined covers an unknown partner, one without a photo, and a photo whose file row is
 * gone.
 */
export function profilePhotoOf(db: Db, partnerId: number): ProofFileRow | undefined {
  return sql<[number], ProofFileRow>(
    db,
    `SELECT f.id, f.stored_name, f.content_type, f.bytes FROM partners p
     JOIN files f ON f.id = p.photo_file_id WHERE p.id = ?`,
  ).get(partnerId);
}

// Dispatch -------------------------------------------------------------------------------------------

/** What the Shipments list can be narrowed to; every part is optional. */
export interface ShipmentFilter {
  status?: string;
  /** Shipments whose open allocation (of any task) this partner holds. */
  partnerId?: number;
  /** No open allocation at all, or an open one of this task. */
  allocation?: 'unallocated' | 'pickup' | 'delivery';
  /** Created within these instants (an India day). */
  createdFrom?: string;
  createdTo?: string;
  /** The sender's or receiver's city, or the receiver's pincode, whole (case-insensitive). */
  place?: string;
  /** Part of the AWB, the receiver's name or phone. */
  search?: string;
  /** The page starts below this shipment id (newest first). */
  beforeId?: number;
}

export interface ShipmentListRow extends ShipmentRow {
  pickup_holder: number | null;
  delivery_holder: number | null;
  pickup_holder_name: string | null;
  delivery_holder_name: string | null;
}

const openHolder = (task: 'pickup' | 'delivery') => `(SELECT a.partner_id FROM allocations a
  WHERE a.shipment_id = s.id AND a.task_type = '${task}' AND a.released_at IS NULL AND a.completed_at IS NULL
  ORDER BY a.id DESC LIMIT 1)`;

/** Shipments newest first, narrowed by the filter, with who holds each task now. */
export function listShipments(db: Db, filter: ShipmentFilter, limit: number): ShipmentListRow[] {
  const where: string[] = [];
  const params: unknown[] = [];
  if (filter.status) {
    where.push('s.status = ?');
    params.push(filter.status);
  }
  if (filter.partnerId !== undefined) {
    where.push('(pickup_holder = ? OR delivery_holder = ?)');
    params.push(filter.partnerId, filter.partnerId);
  }
  if (filter.allocation === 'unallocated') where.push('pickup_holder IS NULL AND delivery_holder IS NULL');
  if (filter.allocation === 'pickup') where.push('pickup_holder IS NOT NULL');
  if (filter.allocation === 'delivery') where.push('delivery_holder IS NOT NULL');
  if (filter.createdFrom && filter.createdTo) {
    where.push('s.created_at >= ? AND s.created_at < ?');
    params.push(filter.createdFrom, filter.createdTo);
  }
  if (filter.place) {
    where.push(
      '(s.receiver_city = ? COLLATE NOCASE OR s.sender_city = ? COLLATE NOCASE OR s.receiver_pincode = ?)',
    );
    params.push(filter.place, filter.place, filter.place);
  }
  if (filter.search) {
    const like = `%${likeEscaped(filter.search)}%`;
    where.push(
      "(s.awb LIKE ? ESCAPE '\\' OR s.receiver_name LIKE ? ESCAPE '\\' OR s.receiver_contact LIKE ? ESCAPE '\\')",
    );
    params.push(like, like, like);
  }
  if (filter.beforeId !== undefined) {
    where.push('s.id < ?');
    params.push(filter.beforeId);
  }
  params.push(limit);
  return db
    .prepare<unknown[], ShipmentListRow>(
      `SELECT * FROM (
         SELECT s.*, ${openHolder('pickup')} AS pickup_holder, ${openHolder('delivery')} AS delivery_holder
         FROM shipments s) s
       LEFT JOIN (SELECT id AS pid, COALESCE(full_name, principal) AS pickup_holder_name FROM partners) pp
         ON pp.pid = s.pickup_holder
       LEFT JOIN (SELECT id AS did, COALESCE(full_name, principal) AS delivery_holder_name FROM partners) dp
         ON dp.did = s.delivery_holder
       ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY s.id DESC LIMIT ?`,
    )
    .all(...params)
    .map((row) => {
      const { pid: _p, did: _d, ...rest } = row as ShipmentListRow & { pid?: number; did?: number };
      return rest as ShipmentListRow;
    });
}

export interface OpenWorkRow {
  allocation_id: number;
  task_type: 'pickup' | 'delivery';
  assigned_at: string;
  awb: string;
  status: string;
  receiver_name: string | null;
  receiver_city: string | null;
  sender_city: string | null;
}

/** A partner's open tasks, the oldest allocation first. */
export function openWorkOf(db: Db, partnerId: number): OpenWorkRow[] {
  return sql<[number], OpenWorkRow>(
    db,
    `SELECT a.id AS allocation_id, a.task_type, a.assigned_at, s.awb, s.status, s.receiver_name,
       s.receiver_city, s.sender_city
     FROM allocations a JOIN shipments s ON s.id = a.shipment_id
     WHERE a.partner_id = ? AND a.released_at IS NULL AND a.completed_at IS NULL
     ORDER BY a.assigned_at, a.id`,
  ).all(partnerId);
}

/** A partner's updates recorded in [from, to), oldest first. */
export function partnerEventsBetween(db: Db, partnerId: number, from: string, to: string): ConsoleEventRow[] {
  return sql<[number, string, string], ConsoleEventRow>(
    db,
    `${eventSelect} WHERE e.partner_id = ? AND e.recorded_at >= ? AND e.recorded_at < ? ORDER BY e.id`,
  ).all(partnerId, from, to);
}

/** Every update recorded in [from, to), oldest first (a day's export). */
export function eventsBetween(db: Db, from: string, to: string): ConsoleEventRow[] {
  return sql<[string, string], ConsoleEventRow>(
    db,
    `${eventSelect} WHERE e.recorded_at >= ? AND e.recorded_at < ? ORDER BY e.id`,
  ).all(from, to);
}

/** The partner's newest update that carried a position. */
export function lastPositionOf(db: Db, partnerId: number): ConsoleEventRow | undefined {
  return sql<[number], ConsoleEventRow>(
    db,
    `${eventSelect} WHERE e.partner_id = ? AND e.latitude IS NOT NULL AND e.longitude IS NOT NULL
     ORDER BY e.id DESC LIMIT 1`,
  ).get(partnerId);
}

export interface PhoneRow {
  platform: string | null;
  language: string;
  updated_at: string;
}

/** The phones registered for the partner's alerts; never the tokens themselves. */
export function alertPhonesOf(db: Db, partnerId: number): PhoneRow[] {
  return sql<[number], PhoneRow>(
    db,
    'SELECT platform, language, updated_at FROM push_tokens WHERE partner_id = ? ORDER BY updated_at DESC',
  ).all(partnerId);
}

/** The audit, newest first, a page below `beforeId`. */
export function auditPage(db: Db, limit: number, beforeId?: number): AuditRow[] {
  return sql<[number, number], AuditRow>(
    db,
    `SELECT a.*, o.email AS email, o.name AS name FROM operator_audit a
     JOIN operators o ON o.id = a.operator_id WHERE a.id < ? ORDER BY a.id DESC LIMIT ?`,
  ).all(beforeId ?? Number.MAX_SAFE_INTEGER, limit);
}

/** The partner's tasks finished in [from, to), in the order they were finished. */
export function completedBetween(
  db: Db,
  partnerId: number,
  from: string,
  to: string,
): { task_type: string; awb: string; completed_at: string }[] {
  return sql<[number, string, string], { task_type: string; awb: string; completed_at: string }>(
    db,
    `SELECT a.task_type, s.awb, a.completed_at FROM allocations a JOIN shipments s ON s.id = a.shipment_id
     WHERE a.partner_id = ? AND a.released_at IS NULL AND a.completed_at >= ? AND a.completed_at < ?
     ORDER BY a.completed_at, a.id`,
  ).all(partnerId, from, to);
}
