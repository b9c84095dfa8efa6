// Recording one status update: checked, then stored with its audit event, the shipment's new
// status and version, the partner's task and the idempotency answer, all in one transaction.
import { createHash } from 'node:crypto';

import {
  isPartnerAction,
  locationLabelLimit,
  reasonCodesOf,
  taskOfAction,
  type PartnerAction,
  type SentStatusUpdateResult,
} from '../contract';
import { checkedCollection, recordCollection } from './cash';
import type { Db } from './db/database';
import { markProofsSent, proofsOf } from './db/partners';
import {
  completeAllocation,
  insertEvent,
  lastEventOf,
  partnerAllocations,
  proofsAlreadySent,
  shipmentByAwb,
  shipmentById,
  shipmentView,
  storeAnswer,
  storedAnswer,
  storeRepeatAnswer,
  updateShipmentStatus,
  type ShipmentRow,
} from './db/shipments';
import { ServiceError, fieldError } from './errors';
import { isIsoInstant } from './instant';
import { allowedActions, applyAction, statusPhrase } from './journey';

export interface ValidUpdate {
  status: PartnerAction;
  reasonCode: string | null;
  clientOccurredAt: string;
  latitude: number;
  longitude: number;
  accuracyMetres: number;
  locationLabel: string | null;
  proofDocumentIds: string[];
  expectedVersion: number;
  appVersion: string | null;
  /** The phone's time as the request left it; absent from older apps. */
  clientSentAt: string | null;
}

/**
 * Counted on the list as sent, before repeats are dropped: 21 copies of one id are refused
 * although they name a single photo.
 */
const MAX_PROOFS = 20;

/**
 * The finite test matters even for parsed JSON: a literal such as 1e999 parses to Infinity. NaN
 * would slip past the range checks below, because comparisons with it are false.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Checks the shape of an update; the answer names every refused field. */
export function validateUpdate(body: unknown): ValidUpdate {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ServiceError(
      400,
      'invalid_request',
      'The update could not be read. Update the app and try again.',
    );
  }
  const input = body as Record<string, unknown>;
  const fields: Record<string, string> = {};

  const status = input.status;
  if (!isPartnerAction(status)) fields.status = 'Choose what happened to the parcel.';

  const reasonCode = input.reasonCode ?? null;
  if (isPartnerAction(status)) {
    const reasons: readonly string[] = reasonCodesOf(status);
    if (reasons.length === 0 && reasonCode !== null) fields.reasonCode = 'This update takes no reason.';
    else if (reasons.length > 0 && reasonCode === null) fields.reasonCode = 'Choose a reason to continue.';
    else if (reasons.length > 0 && !reasons.includes(reasonCode as string)) {
      fields.reasonCode = 'Choose one of the listed reasons.';
    }
  }

  const occurredAt = input.clientOccurredAt;
  if (typeof occurredAt !== 'string' || occurredAt === '') {
    fields.clientOccurredAt = 'The phone’s time is missing. Try again.';
  } else if (!isIsoInstant(occurredAt)) {
    fields.clientOccurredAt =
      'The phone’s date and time are not valid. Check them in phone settings and try again.';
  }
  const { latitude, longitude, accuracyMetres } = input;
  if (!isNumber(latitude) || latitude < -90 || latitude > 90)
    fields.latitude = 'The position is not valid. Try again.';
  if (!isNumber(longitude) || longitude < -180 || longitude > 180) {
    fields.longitude = 'The position is not valid. Try again.';
  }
  if (!isNumber(accuracyMetres) || accuracyMetres < 0)
    fields.accuracyMetres = 'The position’s accuracy is not valid.';

  const label = input.locationLabel ?? null;
  if (label !== null && (typeof label !== 'string' || label.length > locationLabelLimit)) {
    fields.locationLabel = 'The place name is too long.';
  }

  const proofs = input.proofDocumentIds ?? [];
  if (
    !Array.isArray(proofs) ||
    proofs.length > MAX_PROOFS ||
    !proofs.every((id) => typeof id === 'string' || typeof id === 'number')
  ) {
    fields.proofDocumentIds = 'The parcel photos could not be read. Take them again.';
  }

  const expectedVersion = input.expectedVersion;
  if (!Number.isSafeInteger(expectedVersion)) fields.expectedVersion = 'Reload the parcel and try again.';

  const clientSentAt = input.clientSentAt ?? null;
  if (clientSentAt !== null && (typeof clientSentAt !== 'string' || !isIsoInstant(clientSentAt))) {
    fields.clientSentAt =
      'The phone’s date and time are not valid. Check them in phone settings and try again.';
  }

  const appVersion = input.appVersion ?? null;
  if (appVersion !== null && (typeof appVersion !== 'string' || appVersion.length > 50)) {
    fields.appVersion = 'The app version is not valid.';
  }

  if (Object.keys(fields).length > 0) throw fieldError(fields);
  return {
    status: status as PartnerAction,
    reasonCode: reasonCode as string | null,
    clientOccurredAt: occurredAt as string,
    latitude: latitude as number,
    longitude: longitude as number,
    accuracyMetres: accuracyMetres as number,
    locationLabel: label as string | null,
    proofDocumentIds: [...new Set((proofs as (string | number)[]).map(String))],
    expectedVersion: expectedVersion as number,
    appVersion: appVersion as string | null,
    clientSentAt: clientSentAt as string | null,
  };
}

type Scalar = string | number | boolean | null;
type FlatUpdate = Record<string, Scalar | Scalar[] | Record<string, Scalar>>;

/**
 * typeof null is 'object', hence the separate null test. Lists also report 'object', so flatUpdate
 * has to judge them itself.
 */
const isScalar = (value: unknown): value is Scalar => value === null || typeof value !== 'object';

/** The one nested value an update may carry: a COD parcel's collection, itself flat. */
const isFlatRecord = (key: string, value: unknown) =>
  key === 'collection' &&
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every(isScalar);

/**
 * An update is one flat object: texts, numbers and flags, and one flat list of proof ids. Checked
 * before anything walks the body, so neither the request hash nor the audit copy meets nesting.
 */
function flatUpdate(body: unknown): FlatUpdate {
  const unreadable = () =>
    new ServiceError(400, 'invalid_request', 'The update could not be read. Update the app and try again.');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw unreadable();
  for (const [key, value] of Object.entries(body)) {
    if (!isScalar(value) && !(Array.isArray(value) && value.every(isScalar)) && !isFlatRecord(key, value))
      throw unreadable();
  }
  return body as FlatUpdate;
}

/**
 * Keys order-independent, so the same update sent again hashes the same. `clientSentAt` is left out:
 * it is the moment each attempt leaves the phone, so a replay of one update carries a new one.
 */
function canonical(update: FlatUpdate): string {
  const keys = Object.keys(update)
    .filter((key) => key !== 'clientSentAt')
    .sort();
  const value = (v: FlatUpdate[string]) =>
    isScalar(v) || Array.isArray(v) ? JSON.stringify(v) : canonical(v as FlatUpdate);
  return `{${keys.map((key) => `${JSON.stringify(key)}:${value(update[key])}`).join(',')}}`;
}

/**
 * One to 200 visible ASCII characters; a space, a control character or an accented letter is
 * refused.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

export interface UpdateAnswer {
  statusCode: number;
  body: SentStatusUpdateResult;
  replayed: boolean;
}

export function recordStatusUpdate(
  db: Db,
  input: { partnerId: number; awb: string; idempotencyKey: string | undefined; body: unknown; now: string },
): UpdateAnswer {
  const key = input.idempotencyKey;
  if (!key || !IDEMPOTENCY_KEY.test(key)) {
    throw new ServiceError(
      400,
      'idempotency_key_required',
      'The update was sent without its safety key. Update the app and try again.',
    );
  }
  const sent = flatUpdate(input.body);
  const requestHash = createHash('sha256')
    .update(`${input.awb}\n${canonical(sent)}`)
    .digest('hex');

  // Check, apply and remember the answer in one immediate transaction: a duplicate that arrives at
  // the same moment waits for this one and then finds the stored answer.
  return db
    .transaction((): UpdateAnswer => {
      const earlier = storedAnswer(db, input.partnerId, key);
      if (earlier) {
        if (earlier.request_hash !== requestHash) {
          throw new ServiceError(
            422,
            'idempotency_key_reused',
            'This update was already sent with different details. Reload the parcel and try again.',
          );
        }
        return { statusCode: earlier.status_code, body: JSON.parse(earlier.response_body), replayed: true };
      }

      const shipment = shipmentByAwb(db, input.awb);
      if (!shipment) throw notFound();
      const allocations = partnerAllocations(db, shipment.id, input.partnerId);
      if (allocations.length === 0) throw notAllocated();

      const update = validateUpdate(sent);
      if (update.expectedVersion !== shipment.version) {
        // A press made again after the answer of a saved update was lost: the same update, made on
        // the version it moved on from. Answered as that update, so the partner sees it saved.
        const saved = savedAnswerRepeated(db, shipment, input.partnerId, update);
        if (saved) {
          // One row per partner, shipment and status however often it is pressed again.
          storeRepeatAnswer(db, {
            partnerId: input.partnerId,
            repeatOf: `${shipment.id}:${update.status}`,
            key,
            requestHash,
            body: JSON.stringify(saved),
            now: input.now,
          });
          return { statusCode: 200, body: saved, replayed: true };
        }
        throw new ServiceError(
          409,
          'version_conflict',
          'This parcel was updated since you opened it. Go back, open it again and check its status.',
        );
      }
      const open = allocations.filter((a) => a.completed_at === null);
      const allowed = allowedActions(
        shipment.status,
        open.map((a) => a.task_type),
      );
      if (!allowed.includes(update.status)) {
        throw new ServiceError(
          409,
          'action_not_allowed',
          `This update can’t be recorded now: the parcel ${statusPhrase(shipment.status)}.`,
        );
      }
      const collection = checkedCollection(shipment, update.status, sent.collection);
      const proofs = proofsOf(db, shipment.id, input.partnerId, update.proofDocumentIds);
      if (proofs.length !== update.proofDocumentIds.length) {
        // Its own code: a phone that still holds the photo uploads it again and sends the new id.
        throw new ServiceError(422, 'proof_not_found', proofMissingMessage, {
          proofDocumentIds: proofMissingMessage,
        });
      }
      // A proof belongs to one update: a photo taken for a failed visit cannot prove a delivery.
      if (proofsAlreadySent(db, shipment.id, proofs).length > 0) {
        throw new ServiceError(409, 'proof_already_used', proofReusedMessage, {
          proofDocumentIds: proofReusedMessage,
        });
      }
      if (update.status === 'delivered' && proofs.length === 0) {
        throw fieldError({ proofDocumentIds: 'Take at least one parcel photo before marking delivered.' });
      }

      const task = taskOfAction(update.status);
      const allocation = open.find((a) => a.task_type === task)!;
      const outcome = applyAction({ status: shipment.status, ndrCount: shipment.ndr_count }, update.status);
      updateShipmentStatus(db, shipment.id, outcome.status, outcome.ndrCount, input.now);
      if (outcome.completesTask) completeAllocation(db, allocation.id, input.now);
      const eventId = insertEvent(db, {
        shipment_id: shipment.id,
        partner_id: input.partnerId,
        allocation_id: allocation.id,
        source: 'partner',
        idempotency_key: key,
        requested_status: update.status,
        from_status: shipment.status,
        applied_statuses: JSON.stringify(outcome.appliedStatuses),
        reason_code: update.reasonCode,
        client_occurred_at: update.clientOccurredAt,
        latitude: update.latitude,
        longitude: update.longitude,
        accuracy_metres: update.accuracyMetres,
        location_label: update.locationLabel,
        proof_ids: JSON.stringify(proofs),
        expected_version: update.expectedVersion,
        app_version: update.appVersion,
        // Only what the service read: a field it does not know is never kept.
        request_body: JSON.stringify(update),
        client_sent_at: update.clientSentAt,
        recorded_at: input.now,
      });
      markProofsSent(db, proofs, input.now);
      if (collection) {
        const at = input.now;
        recordCollection(db, {
          eventId,
          shipmentId: shipment.id,
          partnerId: input.partnerId,
          collection,
          at,
        });
      }

      const body: SentStatusUpdateResult = {
        shipment: shipmentView(db, shipmentById(db, shipment.id)!, input.partnerId),
        action: {
          appliedStatus: outcome.status,
          appliedStatuses: outcome.appliedStatuses,
          ...(outcome.ndrAttempt === undefined ? {} : { ndrAttempt: outcome.ndrAttempt }),
        },
      };
      storeAnswer(db, {
        partnerId: input.partnerId,
        key,
        requestHash,
        statusCode: 200,
        body: JSON.stringify(body),
        now: input.now,
      });
      return { statusCode: 200, body, replayed: false };
    })
    .immediate();
}

const proofMissingMessage = 'A parcel photo was not found for this parcel. Take it again.';

/** A press made again this soon after the update it repeats is taken as that update (its answer was lost). */
export const REPEAT_WINDOW_MS = 10 * 60_000;

const proofReusedMessage =
  'A parcel photo was already sent with an earlier update. Remove it and take a new photo.';

/**
 * Order is ignored: ['8', '7'] matches ['7', '8']. The copies are there because sort changes its
 * array in place.
 */
const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');

/**
 * The stored answer of the partner update that moved the shipment to its current version, when this
 * update repeats it: one version behind, from the same partner, with the same status, reason and
 * proofs, pressed within 10 minutes of it by the phone's clock (both times come from the partner's
 * phone). The idempotency key and position differ with every press and are not compared. A later
 * visit made on that old version (a second failed visit kept offline) is no repeat: it is refused as
 * made on an old version, never answered as the first.
 */
function savedAnswerRepeated(
  db: Db,
  shipment: ShipmentRow,
  partnerId: number,
  update: ValidUpdate,
): SentStatusUpdateResult | undefined {
  if (update.expectedVersion !== shipment.version - 1) return undefined;
  const last = lastEventOf(db, shipment.id);
  if (
    !last ||
    last.source !== 'partner' ||
    last.partner_id !== partnerId ||
    last.expected_version !== update.expectedVersion ||
    last.idempotency_key === null ||
    last.requested_status !== update.status ||
    last.reason_code !== update.reasonCode ||
    !sameIds(JSON.parse(last.proof_ids) as string[], update.proofDocumentIds) ||
    !(
      Math.abs(Date.parse(update.clientOccurredAt) - Date.parse(last.client_occurred_at ?? '')) <=
      REPEAT_WINDOW_MS
    )
  ) {
    return undefined;
  }
  const answer = storedAnswer(db, partnerId, last.idempotency_key);
  if (!answer || answer.status_code !== 200) return undefined;
  return JSON.parse(answer.response_body) as SentStatusUpdateResult;
}

/** Says what is missing without repeating what was asked for: the caller's text never comes back. */
export function notFound() {
  return new ServiceError(
    404,
    'shipment_not_found',
    'No shipment found for this AWB. Check the number on the label and try again.',
  );
}

export function notAllocated() {
  return new ServiceError(
    403,
    'shipment_not_allocated',
    'This parcel is not allocated to you. Ask your branch to allocate it before you update it.',
  );
}
