// The rules and steps of recording one status for a shipment: which choices may be sent, the position
// and address label that go with them, the update body and what the screen keeps of the answer.
import * as Location from 'expo-location';

import type { PartnerAction, StatusUpdateFields, StatusUpdateResult } from '@/contract';
import { drawKept, kept, translate, type KeptText, type PlainTextKey } from '@/i18n';
import { isOffline } from '@/platform/connectivity';
import { ApiError, keptFailure } from '@/service/errors';

import { reasonsFor } from './actionRules';
import { isPreciseLocation } from './location';
import { locationLabel } from './locationLabel';
import { cameraOffMessage, type ProofPhoto } from './photoQueue';

const submissionKeys = {
  photoRequired: 'submission.photoRequired',
  photoUploading: 'submission.photoUploading',
  reasonRequired: 'submission.reasonRequired',
  locationOff: 'submission.locationOff',
  approximateLocation: 'submission.approximateLocation',
  locationSwitchedOff: 'submission.locationSwitchedOff',
  noPosition: 'submission.noPosition',
  locating: 'submission.locating',
  saving: 'submission.saving',
  failed: 'submission.failed',
  alreadyWaiting: 'submission.alreadyWaiting',
  offline: 'submission.offline',
  connectionLost: 'submission.connectionLost',
  reloadedAfterConflict: 'submission.reloadedAfterConflict',
} as const satisfies Record<string, PlainTextKey>;

/** The submission's messages, each read in the language chosen at the moment it is read. */
export const submissionMessages = Object.defineProperties(
  {} as { readonly [K in keyof typeof submissionKeys]: string },
  Object.fromEntries(
    Object.entries(submissionKeys).map(([name, key]) => [
      name,
      { enumerable: true, get: () => translate(key) },
    ]),
  ),
);

/** The submission's messages kept as facts (a key), drawn in the language chosen when shown. */
export const submissionKept = Object.fromEntries(
  Object.entries(submissionKeys).map(([name, key]) => [name, kept(key)]),
) as { readonly [K in keyof typeof submissionKeys]: KeptText };

/**
 * A failure of this phone told in the app's own words: its message is the text in the language of
 * the moment, and `text` the kept form that a screen draws again when the language changes.
 */
export class KeptMessageError extends Error {
  readonly text: KeptText;

  constructor(text: KeptText) {
    super(drawKept(text));
    this.name = 'KeptMessageError';
    this.text = text;
  }
}

/**
 * The service refused the update because the shipment moved on since this copy was loaded (another
 * phone, the branch, an earlier press whose answer was lost). Every later press with this copy would
 * be refused the same way, so the screen loads the shipment again.
 */
export function isVersionConflict(failure: unknown): failure is ApiError {
  return failure instanceof ApiError && failure.code === 'version_conflict';
}

/**
 * The page of the phone's settings that mends what a message of the shipment screen reports: the
 * app's own page for a permission, the location page for location switched off; undefined for a
 * message that no setting mends.
 */
export function settingsPageFor(message: string): 'app' | 'location' | undefined {
  if (message === submissionMessages.locationSwitchedOff) return 'location';
  if (
    message === submissionMessages.locationOff ||
    message === submissionMessages.approximateLocation ||
    message === cameraOffMessage
  )
    return 'app';
  return undefined;
}

/** The result of a saved update as the shipment screen keeps it. */
export interface SavedUpdate {
  status: string;
  ndrAttempt?: number | null;
  /** Every status the service recorded for the update, in order. */
  stages: string[];
}

export function readyPhotos(photos: readonly ProofPhoto[]): ProofPhoto[] {
  return photos.filter((photo) => photo.state === 'ready' && photo.proofId != null && photo.proofId !== '');
}

/**
 * The first rule the choices break, as the message to show, or undefined when they may be sent.
 * Failed photos never stop an update; they are simply not sent.
 */
export function submissionProblem(
  status: PartnerAction,
  photos: readonly ProofPhoto[],
  reason: string | null | undefined,
  options: { offline?: boolean } = {},
): string | undefined {
  const problem = keptSubmissionProblem(status, photos, reason, options);
  return problem && drawKept(problem);
}

/** `submissionProblem` kept as a fact, for the screen's message line. */
export function keptSubmissionProblem(
  status: PartnerAction,
  photos: readonly ProofPhoto[],
  reason: string | null | undefined,
  options: { offline?: boolean } = {},
): KeptText | undefined {
  // An update kept on the phone carries its waiting photos and uploads them before it is sent, so
  // offline a waiting photo counts like a ready one; online it is about to upload, like any other.
  const waiting = photos.filter((photo) => photo.state === 'waiting').length;
  const proofs = readyPhotos(photos).length + (options.offline ? waiting : 0);
  if (status === 'delivered' && proofs === 0) return submissionKept.photoRequired;
  const preparing = photos.some(
    (photo) => photo.state === 'uploading' || (!options.offline && photo.state === 'waiting'),
  );
  if (status !== 'picked_up' && preparing) return submissionKept.photoUploading;
  if (reasonsFor(status).length > 0 && !reason) return submissionKept.reasonRequired;
  return undefined;
}

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
}

/** The update body in the order the service reads it; absent values leave their key out. */
export function updateFields(input: {
  status: PartnerAction;
  reason: string | null | undefined;
  occurredAt: string;
  position: Fix;
  label: string | undefined;
  photos: readonly ProofPhoto[];
}): StatusUpdateFields {
  const { status, reason, position, label } = input;
  const pickup = status === 'picked_up';
  return {
    status,
    ...(!pickup && reason ? { reasonCode: reason } : {}),
    clientOccurredAt: input.occurredAt,
    latitude: position.latitude,
    longitude: position.longitude,
    accuracyMetres: position.accuracy ?? 0,
    ...(label !== undefined ? { locationLabel: label } : {}),
    proofDocumentIds: pickup ? [] : readyPhotos(input.photos).map((photo) => photo.proofId!),
  };
}

/** The queue entries whose proofs an update's fields carry. */
export function sentPhotos(fields: StatusUpdateFields, photos: readonly ProofPhoto[]): string[] {
  const sent = new Set(fields.proofDocumentIds.map(String));
  return photos
    .filter((photo) => photo.proofId != null && sent.has(String(photo.proofId)))
    .map((photo) => photo.localId);
}

export function savedUpdateFrom(action: StatusUpdateResult['action']): SavedUpdate {
  return {
    status: action.appliedStatus,
    ndrAttempt: action.ndrAttempt,
    stages: action.appliedStatuses != null ? [...action.appliedStatuses] : [action.appliedStatus],
  };
}

/** What the platform reported about the connection around a sent update that got no answer. */
export interface ConnectionAtSend {
  /** No connection when the update was handed to the HTTP client. */
  offlineWhenSent: boolean;
  /** No connection when its failure arrived. */
  offlineAtFailure: boolean;
}

/**
 * The message of a failed submission: the failure's own when it carries one. A sent update that got
 * no answer while the platform reports no connection says so instead of the HTTP client's words.
 * "Nothing was saved" is claimed only when the connection was already gone as the update left: one
 * that dropped mid-way may have reached the service. Pressing again is safe either way: the service
 * answers a repeat of an update it already saved with that saved update, and records it only once.
 */
export function failureMessage(failure: unknown, connection?: ConnectionAtSend): string {
  return drawKept(keptFailureMessage(failure, connection));
}

/** `failureMessage` kept as a fact: a key, or the service's words in each language it sent. */
export function keptFailureMessage(failure: unknown, connection?: ConnectionAtSend): KeptText {
  if (connection?.offlineAtFailure && !(failure instanceof ApiError)) {
    return connection.offlineWhenSent ? submissionKept.offline : submissionKept.connectionLost;
  }
  if (failure instanceof KeptMessageError) return failure.text;
  return keptFailure(failure, submissionKept.failed, { anyMessage: true });
}

/** A position at most this old, as the location service last gave it, stands in for a fix it cannot get. */
export const lastPositionMaxAgeMs = 10 * 60_000;

/** The reverse geocoder's answer is waited for this long at most; without it the label is left out. */
export const geocodeBoundMs = 5_000;

/**
 * The phone's position at high accuracy and the address label found there. The location service sets
 * its own pace: a high-accuracy fix can take seconds and the app adds no limit. Where it gives no fix
 * at all (a basement, a lift: its own time limit, or any failure but the permission or location
 * switched off), the last position it gave, at most 10 minutes old, is used with its own accuracy.
 * Every failure is told in the app's own words, never the module's. The address is optional and never
 * holds the update back: it is not asked for offline, and waited for 5 s at most.
 */
export async function locateUpdate(): Promise<{ position: Fix; label: string | undefined }> {
  // The request asks for precise location too: with only "Approximate" allowed, Android 12 and later
  // show the partner the switch to precise here, unless it was refused for good.
  // A request that fails outright (no activity to ask from) counts as access not given.
  const permission = await Location.requestForegroundPermissionsAsync().catch(() => null);
  if (!permission?.granted) throw new KeptMessageError(submissionKept.locationOff);
  // An approximate position is kilometres off: recording it at the doorstep would mislead everyone
  // who reads the update later.
  if (!isPreciseLocation(permission)) throw new KeptMessageError(submissionKept.approximateLocation);
  const coords = await currentOrLastPosition();
  return { position: coords, label: await addressLabel(coords) };
}

/**
 * maximumAge 0: the browser's geolocation would otherwise answer with any earlier fix, however old;
 * the phone's location service ignores the key. With location switched off the phone first offers its
 * own one-tap "turn on location" request; declined, the position fails with the module's words about
 * device settings (LocationSettingsUnsatisfiedException), which the partner is told plainly instead.
 * Without a fix the module raises CurrentLocationIsUnavailableException (or a rejected or cancelled
 * request); the browser a GeolocationPositionError with its code.
 */
async function currentOrLastPosition(): Promise<Fix> {
  let failure: unknown;
  try {
    return (
      await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        maximumAge: 0,
      } as Location.LocationOptions)
    ).coords;
  } catch (error) {
    failure = error;
  }
  if (isPermissionFailure(failure)) throw new KeptMessageError(submissionKept.locationOff);
  if (isSwitchedOffFailure(failure) || (await switchedOff())) {
    throw new KeptMessageError(submissionKept.locationSwitchedOff);
  }
  const last = await lastPosition();
  if (last) return last;
  throw new KeptMessageError(submissionKept.noPosition);
}

const codeOf = (failure: unknown): unknown => (failure as { code?: unknown } | null)?.code;

/** The permission went between its request and the position (or the browser refused it). */
function isPermissionFailure(failure: unknown): boolean {
  const code = codeOf(failure);
  return code === 'ERR_LOCATION_UNAUTHORIZED' || code === 1;
}

function isSwitchedOffFailure(failure: unknown): boolean {
  return codeOf(failure) === 'ERR_LOCATION_SETTINGS_UNSATISFIED';
}

/**
 * The last position the location service gave, if at most `lastPositionMaxAgeMs` old by its own
 * time; the phone reads its cached fix (which may be old or absent), the browser the module's last
 * answer.
 */
async function lastPosition(): Promise<Fix | null> {
  try {
    const last = await Location.getLastKnownPositionAsync({ maxAge: lastPositionMaxAgeMs });
    if (!last?.coords || !(Date.now() - last.timestamp <= lastPositionMaxAgeMs)) return null;
    return last.coords;
  } catch {
    return null;
  }
}

/**
 * The label of the first address found at the position, or undefined. On Android the geocoder is a
 * blocking network call on the thread that runs every Expo call: it is not made offline, and its
 * answer is not waited for beyond `geocodeBoundMs`.
 */
async function addressLabel(coords: Fix): Promise<string | undefined> {
  if (isOffline()) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const bound = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), geocodeBoundMs);
    });
    const addresses = await Promise.race([
      Location.reverseGeocodeAsync({ latitude: coords.latitude, longitude: coords.longitude }),
      bound,
    ]);
    return locationLabel(addresses?.[0]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** Location services are off for certain; a reading that fails says nothing either way. */
async function switchedOff(): Promise<boolean> {
  try {
    return (await Location.hasServicesEnabledAsync()) === false;
  } catch {
    return false;
  }
}
