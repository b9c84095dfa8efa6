/*
 * Checks the rules around sending a status update that need no device: whether the choices may be
 * sent, what the body holds, what is kept of the answer and which message a failure gets. Photos
 * in different upload states are shared by the first two groups. Expected messages are read from
 * submissionMessages rather than spelled out, so they follow the current language.
 */
import { ApiError } from '@/service';

import type { ProofPhoto } from './photoQueue';
import {
  failureMessage,
  savedUpdateFrom,
  submissionMessages,
  submissionProblem,
  updateFields,
} from './submission';

// submission.ts imports the native location module on load. An empty object is enough because the
// functions tested here never ask for a position; Jest hoists this call above the imports.
jest.mock('expo-location', () => ({}));

/**
 * The proof id is part of localId, so two ready photos with different proofs stay distinct queue
 * entries.
 */
const photo = (state: ProofPhoto['state'], proofId?: string): ProofPhoto => ({
  localId: `photo-${state}-${proofId ?? ''}`,
  uri: 'file:///p.jpg',
  state,
  uploadPercent: state === 'ready' ? 100 : 30,
  uploadPhase: state === 'uploading' ? 'uploading' : undefined,
  proofId,
});
const ready = photo('ready', 'proof-1');
const uploading = photo('uploading');
const failed = photo('error');

describe('submissionProblem', () => {
  const { photoRequired, photoUploading, reasonRequired } = submissionMessages;
  // The order of the checks shows in the rows: a delivery with only an uploading photo is told
  // that a photo is required, because the proof count comes before the upload check. A ready photo
  // without a proof id counts as no proof. A pickup passes even during an upload, and an empty
  // reason counts as none.
  it.each([
    ['delivered', [ready, failed], undefined, undefined],
    ['delivered', [ready, uploading], undefined, photoUploading],
    ['delivered', [uploading], undefined, photoRequired],
    ['delivered', [failed], undefined, photoRequired],
    ['delivered', [photo('ready')], undefined, photoRequired],
    ['ndr', [uploading], undefined, photoUploading],
    ['ndr', [], undefined, reasonRequired],
    ['ndr', [], 'customer_unavailable', undefined],
    ['rto', [failed], '', reasonRequired],
    ['picked_up', [uploading, ready], undefined, undefined],
    ['customer_return', [ready], 'wrong_item', undefined],
    ['undelivered', [failed], 'address_issue', undefined],
  ] as const)('%s with %j and reason %p gives %p', (status, photos, reason, expected) => {
    expect(submissionProblem(status, photos, reason)).toBe(expected);
  });
});

describe('updateFields', () => {
  const base = {
    occurredAt: '2025-02-01T10:00:00.000Z',
    position: { latitude: 12.9, longitude: 77.6, accuracy: null },
    label: undefined,
  };

  // The reason and the ready photo are passed in on purpose, to show that a pickup drops both. The
  // null accuracy in base becomes 0.
  it('sends no reason and no photos with a pickup', () => {
    expect(
      updateFields({ ...base, status: 'picked_up', reason: 'customer_refused', photos: [ready] }),
    ).toEqual({
      status: 'picked_up',
      clientOccurredAt: base.occurredAt,
      latitude: 12.9,
      longitude: 77.6,
      accuracyMetres: 0,
      proofDocumentIds: [],
    });
  });

  it('sends every field in order, with the ready photos in queue order', () => {
    const second = photo('ready', 'proof-2');
    const fields = updateFields({
      ...base,
      status: 'customer_return',
      reason: 'wrong_item',
      label: 'Koramangala',
      photos: [second, failed, uploading, ready],
    });
    // Entries are compared because toEqual on the objects themselves would ignore key order. Proof
    // ids follow the queue, so 'proof-2' comes first, and the failed and uploading photos between
    // the two ready ones are skipped.
    expect(Object.entries(fields)).toEqual([
      ['status', 'customer_return'],
      ['reasonCode', 'wrong_item'],
      ['clientOccurredAt', base.occurredAt],
      ['latitude', 12.9],
      ['longitude', 77.6],
      ['accuracyMetres', 0],
      ['locationLabel', 'Koramangala'],
      ['proofDocumentIds', ['proof-2', 'proof-1']],
    ]);
  });
});

describe('savedUpdateFrom', () => {
  // Only a null or missing list falls back to the single applied status; an empty list is kept
  // empty.
  it.each([
    [{ appliedStatus: 'rto', appliedStatuses: ['ndr', 'rto'], ndrAttempt: 2 }, ['ndr', 'rto']],
    [{ appliedStatus: 'ndr', appliedStatuses: null }, ['ndr']],
    [{ appliedStatus: 'ndr' }, ['ndr']],
    [{ appliedStatus: 'delivered', appliedStatuses: [] }, []],
  ])('%j records the stages %j', (action, stages) => {
    expect(savedUpdateFrom(action).stages).toEqual(stages);
  });
});

describe('failureMessage', () => {
  const { offline, connectionLost, failed, locationOff } = submissionMessages;
  const noAnswer = new TypeError('Failed to fetch');
  // Must be an instance of the same ApiError class that failureMessage tests for; otherwise the
  // row with this refusal while offline would get the offline message.
  const refused = new ApiError('This parcel was updated since you opened it.', 'version_conflict', 409);
  const gone = { offlineWhenSent: true, offlineAtFailure: true };
  // The connection decides the wording only if it is down when the failure arrives and the failure
  // is no ApiError; offlineWhenSent then picks between the two texts. Otherwise the failure's own
  // message stands, with the general text for an empty object or a thrown string.
  it.each([
    ['no answer, offline throughout', noAnswer, gone, offline],
    [
      'no answer, the connection dropped after sending',
      noAnswer,
      { ...gone, offlineWhenSent: false },
      connectionLost,
    ],
    // Back online by the time the failure arrived: the platform no longer says "no connection".
    [
      'no answer, online again at the failure',
      noAnswer,
      { ...gone, offlineAtFailure: false },
      'Failed to fetch',
    ],
    [
      'no answer, online throughout',
      noAnswer,
      { offlineWhenSent: false, offlineAtFailure: false },
      'Failed to fetch',
    ],
    // An answer from the service says what happened, connection or not.
    ['a refusal while offline', refused, gone, refused.message],
    // Nothing was sent: the location step's own words stand.
    ['location off, never sent', new Error(locationOff), undefined, locationOff],
    ['no answer without a message', {}, { offlineWhenSent: false, offlineAtFailure: false }, failed],
    ['a thrown text', 'boom', undefined, failed],
  ])('%s', (_case, failure, connection, expected) => {
    expect(failureMessage(failure, connection)).toBe(expected);
  });
});
