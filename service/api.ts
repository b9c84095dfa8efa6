import { translate } from '@/i18n';

import { appVersion } from './config';
import { generatedId } from './ids';
import {
  apiPrefix,
  type AccessCodeChallenge,
  type AssignmentList,
  type BranchPage,
  type CashSummary,
  type CompletionsDay,
  type PartnerProfile,
  type SessionGrant,
  type Shipment,
  type StatusUpdateFields,
  type StatusUpdateResult,
} from '@/contract';
import type { OnboardingDetails, PhotoAsset } from './appRecords';
import { request } from './request';
import { uploadForm, uploadProof, type UploadProgressReport } from './upload';

const base = apiPrefix;
const platform = 'android';

/**
 * Keeps a value within one path segment or query value: 'TAMO/77' becomes 'TAMO%2F77', where a
 * bare "/" would split the path.
 */
const segment = encodeURIComponent;

/** JSON text of a body in the key order given; a key without a value (undefined or null) is left out. */
function json(fields: Record<string, unknown>): string {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    // Only undefined and null are dropped; 0, false and an empty string are values and are sent.
    if (value !== undefined && value !== null) body[key] = value;
  }
  return JSON.stringify(body);
}

function post(path: string, fields: Record<string, unknown>, token?: string) {
  return request(path, { method: 'POST', body: json(fields) }, token);
}

/** Appends `key` last, replacing a key of that name wherever the caller put it. */
function setLast(fields: Record<string, unknown>, key: string, value: unknown): void {
  // Assigning to a key that exists would keep its old place, so it is deleted first. This changes
  // the object passed in, so callers pass a copy.
  delete fields[key];
  fields[key] = value;
}

export const api = {
  requestAccessCode: (principal: string) =>
    post(`${base}/access/code`, { principal }) as Promise<AccessCodeChallenge>,

  verifyAccessCode: (principal: string, verificationId: string, code: string, installationId: string) =>
    post(`${base}/access/verify`, {
      principal,
      verificationId,
      verificationCode: code,
      installationId,
      appVersion,
      platform,
    }) as Promise<SessionGrant>,

  requestSignupCode: (email: string): Promise<unknown> => post(`${base}/signup/email-code`, { email }),

  signup: (email: string, password: string, verificationId: string, code: string, installationId: string) =>
    post(`${base}/signup`, {
      email,
      password,
      verificationId,
      verificationCode: code,
      installationId,
      appVersion,
      platform,
    }) as Promise<SessionGrant>,

  login: (principal: string, password: string, installationId: string) =>
    post(`${base}/login`, {
      principal,
      password,
      installationId,
      appVersion,
      platform,
    }) as Promise<SessionGrant>,

  me: (token: string) => request<{ profile: PartnerProfile }>(`${base}/me`, {}, token),

  branches: (token: string, options: { query?: string; page?: number; pageSize?: number } = {}) => {
    // The defaults apply only to undefined. A null query gets past them, and without the `??`
    // below it would be searched for as the text "null".
    const { query = '', page = 1, pageSize = 20 } = options;
    return request<BranchPage>(
      `${base}/branches?q=${segment(query ?? '')}&page=${page}&pageSize=${pageSize}`,
      {},
      token,
    );
  },

  shipment: (token: string, awb: string) =>
    request<{ shipment: Shipment }>(`${base}/shipments/${segment(awb)}`, {}, token),

  activity: (token: string): Promise<unknown> => request(`${base}/activity`, {}, token),

  /** The partner's cash in hand: collected at the door and not yet handed over. */
  cash: (token: string) => request<CashSummary>(`${base}/me/cash`, {}, token),

  assignments: (token: string) => request<AssignmentList>(`${base}/assignments`, {}, token),

  completions: (token: string, date: string) =>
    request<CompletionsDay>(`${base}/completions?date=${segment(date)}`, {}, token),

  registerPushToken: (token: string, pushToken: string): Promise<unknown> =>
    request(`${base}/push-token`, { method: 'PUT', body: json({ token: pushToken, platform }) }, token),

  /**
   * A fresh key per call unless one is given: a press again after a failure is a new attempt, while
   * an update kept on the phone is replayed with the key it was pressed with.
   */
  updateStatus: (
    token: string,
    shipment: Shipment,
    fields: StatusUpdateFields,
    idempotencyKey: string = generatedId('mobile'),
    options: { appVersion?: string } = {},
  ) => {
    const body: Record<string, unknown> = { ...fields };
    setLast(body, 'expectedVersion', shipment.version);
    // The version of the app the update was pressed on: an update kept on the phone keeps its own.
    setLast(body, 'appVersion', options.appVersion ?? appVersion);
    // The phone's time as this attempt leaves: against the press's time it tells how long the update
    // waited on the phone, on the phone's own clock.
    setLast(body, 'clientSentAt', new Date().toISOString());
    return request<StatusUpdateResult>(
      `${base}/shipments/${segment(shipment.awbNumber)}/status`,
      { method: 'POST', body: json(body), headers: { 'Idempotency-Key': idempotencyKey } },
      token,
    );
  },

  uploadProof,

  /**
   * With a photo, the details travel as the text part "payload" before it, and the call lasts as long
   * as the photo keeps moving; without one, they are a small form of their own.
   */
  saveOnboarding: async (
    token: string,
    profile: PartnerProfile,
    details: OnboardingDetails,
    onProgress?: (progress: UploadProgressReport) => void,
  ) => {
    const { photo, ...rest } = details;
    const payload: Record<string, unknown> = { ...rest };
    setLast(payload, 'expectedVersion', profile.version);
    const path = `${base}/me/onboarding`;
    if (photo) {
      return uploadForm<{ profile: PartnerProfile }>(
        {
          path,
          token,
          photo,
          method: 'PUT',
          fields: { payload: json(payload) },
          ...(onProgress && { onProgress }),
        },
        translate('errors.requestFailed'),
      );
    }
    const form = new FormData();
    form.append('payload', json(payload));
    return request<{ profile: PartnerProfile }>(path, { method: 'PUT', body: form }, token);
  },

  replaceProfilePhoto: async (
    token: string,
    photo: PhotoAsset,
    onProgress?: (progress: UploadProgressReport) => void,
  ) =>
    uploadForm<{ profile: PartnerProfile }>(
      { path: `${base}/me/photo`, token, photo, method: 'PUT', ...(onProgress && { onProgress }) },
      translate('errors.requestFailed'),
    ),

  logout: (token: string): Promise<unknown> => request(`${base}/logout`, { method: 'POST' }, token),
};
