import { apiPrefix, isLanguage, type PartnerStatus, type SentPartnerProfile } from '../../contract';
import type { ServiceLanguage } from '../messages';
import { branchById } from './branches';
import type { Db } from './database';
import { sql } from './statements';

export const API_PREFIX = apiPrefix;

export interface PartnerRow {
  id: number;
  principal: string;
  channel: 'email' | 'phone';
  email: string | null;
  username: string | null;
  status: PartnerStatus;
  full_name: string | null;
  phone: string | null;
  city: string | null;
  requested_branch_id: number | null;
  partner_code: string | null;
  photo_file_id: string | null;
  review_note: string | null;
  version: number;
  created_at: string;
  updated_at: string;
  /** When the onboarding details were last sent; null until they are. */
  details_sent_at: string | null;
  /** The version of the record an approval was given on, and the selfie it showed. */
  approved_version: number | null;
  approved_photo_file_id: string | null;
}

export function partnerById(db: Db, id: number): PartnerRow | undefined {
  return sql<[number], PartnerRow>(db, 'SELECT * FROM partners WHERE id = ?').get(id);
}

export function partnerByPrincipal(db: Db, principal: string): PartnerRow | undefined {
  return sql<[string], PartnerRow>(db, 'SELECT * FROM partners WHERE principal = ?').get(principal);
}

/** An admin's way of naming a partner: the numeric id or the sign-in e-mail address / number. */
export function findPartner(db: Db, ref: string): PartnerRow | undefined {
  // Up to nine digits are read as an id; ten or more are taken as a phone number. So 42 looks up
  // partner 42, while a ten-digit number goes to the principal lookup.
  if (/^\d+$/.test(ref) && ref.length < 10) return partnerById(db, Number(ref));
  // NFKC turns look-alike forms such as full-width digits into plain ones before trimming and
  // lower-casing. createPartner stores the principal as given, so it has to arrive there in this
  // same form to be found.
  return partnerByPrincipal(db, ref.normalize('NFKC').trim().toLowerCase());
}

export function listPartners(db: Db): PartnerRow[] {
  return sql<[], PartnerRow>(db, 'SELECT * FROM partners ORDER BY id').all();
}

export function createPartner(
  db: Db,
  partner: { principal: string; channel: 'email' | 'phone'; status?: PartnerStatus; now: string },
): PartnerRow {
  // The principal fills different columns by channel. An e-mail principal becomes email, and its
  // part before the @ becomes username; phone stays null. A phone principal becomes both username
  // and phone, and email stays null.
  const email = partner.channel === 'email' ? partner.principal : null;
  const username = partner.channel === 'email' ? partner.principal.split('@')[0] : partner.principal;
  const result = sql(
    db,
    `INSERT INTO partners (principal, channel, email, username, status, phone, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    partner.principal,
    partner.channel,
    email,
    username,
    partner.status ?? 'onboarding_incomplete',
    partner.channel === 'phone' ? partner.principal : null,
    partner.now,
    partner.now,
  );
  return partnerById(db, Number(result.lastInsertRowid))!;
}

/**
 * Encoding keeps the id a single path segment, whatever characters it holds.
 */
export function photoPath(fileId: string): string {
  return `${API_PREFIX}/me/photo/${encodeURIComponent(fileId)}`;
}

/**
 * Null columns are left out of the profile and not sent as null. requestedBranch is also left out
 * when the stored branch id no longer finds a branch. The photo goes out as a path built by
 * photoPath, never as the bare file id.
 */
export function profileOf(db: Db, row: PartnerRow): SentPartnerProfile {
  const branch = row.requested_branch_id === null ? undefined : branchById(db, row.requested_branch_id);
  const profile: SentPartnerProfile = { id: row.id, status: row.status, version: row.version };
  if (row.full_name !== null) profile.fullName = row.full_name;
  if (row.phone !== null) profile.phone = row.phone;
  if (row.city !== null) profile.city = row.city;
  if (row.email !== null) profile.email = row.email;
  if (row.username !== null) profile.username = row.username;
  if (row.partner_code !== null) profile.partnerCode = row.partner_code;
  if (branch) profile.requestedBranch = { code: branch.code, name: branch.name };
  if (row.photo_file_id !== null) profile.photoUrl = photoPath(row.photo_file_id);
  if (row.review_note !== null) profile.reviewNote = row.review_note;
  return profile;
}

export function saveOnboardingDetails(
  db: Db,
  id: number,
  details: {
    fullName: string;
    phone: string;
    city: string;
    branchId: number;
    photoFileId?: string;
    now: string;
  },
) {
  sql(
    db,
    `UPDATE partners SET full_name = ?, phone = ?, city = ?, requested_branch_id = ?,
       photo_file_id = COALESCE(?, photo_file_id), status = 'pending_review', review_note = NULL,
       version = version + 1, updated_at = ?, details_sent_at = ?
     WHERE id = ?`,
  ).run(
    details.fullName,
    details.phone,
    details.city,
    details.branchId,
    details.photoFileId ?? null,
    details.now,
    details.now,
    id,
  );
}

/**
 * Only points the partner at the new file. The row of the earlier photo stays in files until the
 * caller removes it.
 */
export function setPartnerPhoto(db: Db, id: number, fileId: string, now: string) {
  sql(db, 'UPDATE partners SET photo_file_id = ?, version = version + 1, updated_at = ? WHERE id = ?').run(
    fileId,
    now,
    id,
  );
}

/**
 * The note is overwritten each time, so passing null clears an earlier one. Which status may
 * follow which is not checked here.
 */
export function setPartnerStatus(
  db: Db,
  id: number,
  status: PartnerStatus,
  note: string | null,
  now: string,
) {
  sql(
    db,
    'UPDATE partners SET status = ?, review_note = ?, version = version + 1, updated_at = ? WHERE id = ?',
  ).run(status, note, now, id);
}

/** What an approval was given on: the record's version before it and the selfie shown then. */
export function recordApproval(db: Db, id: number, version: number, photoFileId: string | null) {
  sql(db, 'UPDATE partners SET approved_version = ?, approved_photo_file_id = ? WHERE id = ?').run(
    version,
    photoFileId,
    id,
  );
}

/**
 * A code is given once: with partner_code already filled, the condition matches no row and the
 * call changes nothing, without an error. A caller that needs the code in force should read the
 * row again.
 */
export function setPartnerCode(db: Db, id: number, code: string) {
  sql(db, 'UPDATE partners SET partner_code = ? WHERE id = ? AND partner_code IS NULL').run(code, id);
}

/**
 * Unlike saveOnboardingDetails, this leaves status, review note, version, updated_at and photo
 * alone. A null branchId clears the requested branch.
 */
export function setPartnerDetails(
  db: Db,
  id: number,
  details: { fullName: string; phone: string; city: string; branchId: number | null },
) {
  sql(db, 'UPDATE partners SET full_name = ?, phone = ?, city = ?, requested_branch_id = ? WHERE id = ?').run(
    details.fullName,
    details.phone,
    details.city,
    details.branchId,
    id,
  );
}

// Sessions -----------------------------------------------------------------------------------------

export interface SessionRow {
  id: number;
  partner_id: number;
  token_hash: string;
  expires_at: string;
  revoked_at: string | null;
}

/**
 * Returns the new session's id, which push tokens are later registered under. installationId may
 * be null; installationOf then falls back on the session id.
 */
export function insertSession(
  db: Db,
  session: {
    partnerId: number;
    tokenHash: string;
    installationId: string | null;
    appVersion: string | null;
    platform: string | null;
    now: string;
    expiresAt: string;
  },
): number {
  const result = sql(
    db,
    `INSERT INTO sessions (partner_id, token_hash, installation_id, app_version, platform, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    session.partnerId,
    session.tokenHash,
    session.installationId,
    session.appVersion,
    session.platform,
    session.now,
    session.expiresAt,
  );
  return Number(result.lastInsertRowid);
}

/**
 * id is the partner's, from p.*; the session's own id is session_id.
 */
export type LiveSession = PartnerRow & { session_id: number; session_expires_at: string };

/** The partner of an unrevoked session, with the session's id and end: one lookup per signed request. */
export function liveSession(db: Db, tokenHash: string): LiveSession | undefined {
  // Only revocation is tested here. An expired session is still returned, and the caller must
  // compare session_expires_at with the present time.
  return sql<[string], LiveSession>(
    db,
    `SELECT p.*, s.id AS session_id, s.expires_at AS session_expires_at
     FROM sessions s JOIN partners p ON p.id = s.partner_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
  ).get(tokenHash);
}

export function revokeSession(db: Db, sessionId: number, now: string) {
  // Both statements commit or neither does, so a session can't end up revoked with its push tokens
  // still in place. Revoking again keeps the first revoked_at.
  db.transaction(() => {
    sql(db, 'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, sessionId);
    // A signed-out phone must stop receiving this partner's allocations.
    sql(db, 'DELETE FROM push_tokens WHERE session_id = ?').run(sessionId);
  })();
}

// Push tokens -------------------------------------------------------------------------------------

export const PUSH_TOKENS_PER_PARTNER = 5;

/**
 * A token belongs to the partner who registered it last: one phone, one signed-in partner. An
 * installation of the app holds one token (a new one replaces the one before), and a partner at
 * most `PUSH_TOKENS_PER_PARTNER`: registering one more drops the longest unrefreshed.
 */
export function upsertPushToken(
  db: Db,
  entry: {
    token: string;
    partnerId: number;
    sessionId: number;
    installation: string;
    platform: string | null;
    /** The language the registration asked for: the phone's pushes are written in it. */
    language: ServiceLanguage;
    now: string;
  },
) {
  // The order matters: the installation's old token goes first, so that it doesn't take up a place
  // under the cap, and the trim comes last, so that it counts the new token. Running as an
  // immediate transaction takes the write lock at the start, so no other writer can get in between
  // the steps.
  db.transaction(() => {
    // Scoped to the partner: an installation id is the app's own claim, never proof of a phone.
    sql(db, 'DELETE FROM push_tokens WHERE partner_id = ? AND installation = ? AND token <> ?').run(
      entry.partnerId,
      entry.installation,
      entry.token,
    );
    // If the token is already stored, its row moves over to this partner and session. A phone that
    // partner 1 used and partner 2 now signs in on therefore gets only partner 2's pushes.
    sql(
      db,
      `INSERT INTO push_tokens (token, partner_id, session_id, installation, platform, language, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET partner_id = excluded.partner_id, session_id = excluded.session_id,
         installation = excluded.installation, platform = excluded.platform, language = excluded.language,
         updated_at = excluded.updated_at`,
    ).run(
      entry.token,
      entry.partnerId,
      entry.sessionId,
      entry.installation,
      entry.platform,
      entry.language,
      entry.now,
    );
    // Keeps the five most recently refreshed tokens and deletes the rest. With five stored and a
    // sixth just added, the one with the oldest updated_at goes; equal times are decided by rowid,
    // the higher one staying.
    sql(
      db,
      `DELETE FROM push_tokens WHERE partner_id = ? AND token NOT IN (
         SELECT token FROM push_tokens WHERE partner_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    ).run(entry.partnerId, entry.partnerId, PUSH_TOKENS_PER_PARTNER);
  }).immediate();
}

/** The installation a session signed in from: the app's own id, or the session itself without one. */
export function installationOf(db: Db, sessionId: number): string {
  const row = sql<[number], { installation_id: string | null }>(
    db,
    'SELECT installation_id FROM sessions WHERE id = ?',
  ).get(sessionId);
  // The prefixes keep the two kinds of id apart: installation 12 gives app:12, while session 12
  // without an installation gives session:12. A null or empty installation id, or an unknown
  // session, takes the second form.
  return row?.installation_id ? `app:${row.installation_id}` : `session:${sessionId}`;
}

export interface PushTokenEntry {
  token: string;
  language: ServiceLanguage;
}

export function pushTokensOf(db: Db, partnerId: number): PushTokenEntry[] {
  // At most the cap, newest first, even for tokens stored before the cap existed.
  return sql<[number, number], { token: string; language: string }>(
    db,
    `SELECT token, language FROM (SELECT token, language FROM push_tokens WHERE partner_id = ?
       ORDER BY updated_at DESC, rowid DESC LIMIT ?) ORDER BY token`,
  )
    .all(partnerId, PUSH_TOKENS_PER_PARTNER)
    .map((row) => ({ token: row.token, language: isLanguage(row.language) ? row.language : 'en' }));
}

// Access-code challenges -----------------------------------------------------------------------------

export interface ChallengeRow {
  id: string;
  principal: string;
  channel: 'email' | 'phone';
  code_salt: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  failed_attempts: number;
  used_at: string | null;
  /** The caller address (or IPv6 network) that asked for it. */
  requested_from: string;
}

/**
 * failed_attempts and used_at are left out of the type and the INSERT, so a new challenge starts
 * with the table's defaults for them.
 */
export function insertChallenge(db: Db, row: Omit<ChallengeRow, 'failed_attempts' | 'used_at'>) {
  sql(
    db,
    `INSERT INTO access_challenges (id, principal, channel, code_salt, code_hash, created_at, expires_at, requested_from)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    row.principal,
    row.channel,
    row.code_salt,
    row.code_hash,
    row.created_at,
    row.expires_at,
    row.requested_from,
  );
}

/**
 * Returns the challenge whatever its state. Expiry, earlier use and the number of failed attempts
 * are for the caller to check before accepting a code.
 */
export function challengeById(db: Db, id: string): ChallengeRow | undefined {
  return sql<[string], ChallengeRow>(db, 'SELECT * FROM access_challenges WHERE id = ?').get(id);
}

/** The challenges that one caller asked for one principal since a moment, oldest first. */
export function challengesFromSince(db: Db, principal: string, from: string, since: string): ChallengeRow[] {
  // The lower bound is strict, so a challenge created exactly at since is not included. rowid
  // orders those created at the same time.
  return sql<[string, string, string], ChallengeRow>(
    db,
    `SELECT * FROM access_challenges WHERE principal = ? AND requested_from = ? AND created_at > ?
     ORDER BY created_at, rowid`,
  ).all(principal, from, since);
}

/** Whether the principal signed in with a code that this caller asked for, since a moment. */
export function signedInFrom(db: Db, principal: string, from: string, since: string): boolean {
  // The time tested is that of use, not of asking: a code asked for before since but used after it
  // counts. One matching row is enough, hence LIMIT 1.
  return (
    sql<[string, string, string], { one: number }>(
      db,
      `SELECT 1 AS one FROM access_challenges
       WHERE principal = ? AND requested_from = ? AND used_at IS NOT NULL AND used_at > ? LIMIT 1`,
    ).get(principal, from, since) !== undefined
  );
}

/**
 * The addition happens inside the UPDATE, so two wrong codes arriving together both count; reading
 * the number first and writing it back could lose one.
 */
export function countFailedAttempt(db: Db, id: string) {
  sql(db, 'UPDATE access_challenges SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(id);
}

/**
 * signedInFrom relies on this time to recognise a caller who has signed in before.
 */
export function markChallengeUsed(db: Db, id: string, now: string) {
  sql(db, 'UPDATE access_challenges SET used_at = ? WHERE id = ?').run(now, id);
}

/** The partners the service knows, whatever their status. */
export function knownPartnerCount(db: Db): number {
  return sql<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM partners').get()!.n;
}

// Stored files ------------------------------------------------------------------------------------

export interface FileRow {
  id: string;
  partner_id: number;
  purpose: 'profile' | 'proof';
  shipment_id: number | null;
  stored_name: string;
  content_type: string;
  bytes: number;
  created_at: string;
  /** When the update that sent this proof was recorded; null while no update has sent it. */
  sent_at?: string | null;
}

export function insertFile(db: Db, row: FileRow) {
  sql(
    db,
    `INSERT INTO files (id, partner_id, purpose, shipment_id, stored_name, content_type, bytes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    row.partner_id,
    row.purpose,
    row.shipment_id,
    row.stored_name,
    row.content_type,
    row.bytes,
    row.created_at,
  );
}

/** Removes a file's row; its stored file is the caller's to delete once the removal is committed. */
export function removeFileRow(db: Db, id: string) {
  // If the stored file were deleted first and the transaction then rolled back, this row would
  // remain and name a file that is gone.
  sql(db, 'DELETE FROM files WHERE id = ?').run(id);
}

export function fileById(db: Db, id: string): FileRow | undefined {
  return sql<[string], FileRow>(db, 'SELECT * FROM files WHERE id = ?').get(id);
}

/**
 * Narrows the ids to proofs this partner uploaded for this shipment, dropping others without an
 * error. Order and duplicates are kept: a, b, a with only a owned gives a, a. A caller that needs
 * all of them valid can compare the lengths.
 */
export function proofsOf(db: Db, shipmentId: number, partnerId: number, ids: string[]): string[] {
  // With nothing to check, the query is skipped.
  if (ids.length === 0) return [];
  const found = sql<[number, number], { id: string }>(
    db,
    "SELECT id FROM files WHERE purpose = 'proof' AND shipment_id = ? AND partner_id = ?",
  )
    .all(shipmentId, partnerId)
    .map((row) => row.id);
  const owned = new Set(found);
  return ids.filter((id) => owned.has(id));
}

/** Records that an update sent these proofs: inside that update's own transaction. */
export function markProofsSent(db: Db, ids: readonly string[], now: string) {
  const mark = sql<[string, string], unknown>(
    db,
    "UPDATE files SET sent_at = ? WHERE id = ? AND purpose = 'proof' AND sent_at IS NULL",
  );
  for (const id of ids) mark.run(now, id);
}

/** The push service said this token reaches no phone any more (the app was removed, say). */
export function removePushToken(db: Db, token: string) {
  // Deletes by token alone, whichever partner holds it now. A token already gone matches no row,
  // so repeating the call does no harm.
  sql(db, 'DELETE FROM push_tokens WHERE token = ?').run(token);
}
