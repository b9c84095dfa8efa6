import { acceptLanguage, translate } from '@/i18n';
import { openLocalFile } from '@/platform/upload';

import { apiUrl } from './config';
import { apiErrorFrom, parseOrEmpty } from './errors';
import { startDeadline } from './timeout';
import { apiPrefix, type ProofRecord } from '@/contract';
import type { PhotoAsset } from './appRecords';

export interface UploadProgressReport {
  bytesSent: number;
  totalBytes: number;
  percent: number;
  uploadComplete: boolean;
}

/** Whole percent sent, 0–100; nonsensical counts give 0 % and not complete, never a failure. */
export function uploadProgress(
  bytesSent: number,
  totalBytes: number,
): { percent: number; uploadComplete: boolean } {
  if (!Number.isFinite(bytesSent) || !Number.isFinite(totalBytes) || totalBytes <= 0) {
    return { percent: 0, uploadComplete: false };
  }
  const sent = Math.max(bytesSent, 0);
  // Multiplying first keeps whole byte counts exact: (29 / 100) * 100 is 28.999…, which would floor to 28.
  const percent = Math.min(100, Math.max(0, Math.floor((sent * 100) / totalBytes)));
  return { percent, uploadComplete: sent >= totalBytes };
}

function nonEmpty(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

interface FileForm {
  path: string;
  token: string;
  photo: PhotoAsset;
  method?: 'POST' | 'PUT';
  /** Text parts sent before the photo. */
  fields?: Record<string, string>;
  onProgress?: (progress: UploadProgressReport) => void;
}

/**
 * Sends one photo as the form field "photo" of a multipart call, with any text fields before it, and
 * gives back whatever the service answered. A photo on a weak connection may take minutes to send:
 * only a stretch of `callTimeoutMs` without any progress (or, once every byte is sent, without the
 * answer) counts as no answer, and fails with the client's own `ServiceTimeout`.
 */
export async function sendPhotoForm({
  path,
  token,
  photo,
  method = 'POST',
  fields,
  onProgress,
}: FileForm): Promise<{ status: number; body: string }> {
  const file = await openLocalFile(photo.uri);
  const deadline = startDeadline();
  let answer;
  try {
    answer = await deadline.race(
      file.upload({
        url: `${apiUrl}${path}`,
        ...(method !== 'POST' && { method }),
        ...(fields && { fields }),
        fieldName: 'photo',
        mimeType: nonEmpty(photo.mimeType) ?? nonEmpty(file.type) ?? 'image/jpeg',
        headers: {
          Accept: 'application/json',
          'Accept-Language': acceptLanguage(),
          Authorization: `Bearer ${token}`,
        },
        signal: deadline.signal,
        onProgress: (bytesSent, totalBytes) => {
          deadline.extend();
          onProgress?.({ bytesSent, totalBytes, ...uploadProgress(bytesSent, totalBytes) });
        },
      }),
    );
  } finally {
    deadline.clear();
  }
  return answer;
}

/**
 * A multipart call whose answer is a JSON record, read as `request` reads one: a refusal is an
 * ApiError (the fallback names what did not finish); an unreadable 2xx body fails with the JSON
 * reader's own error, which carries no message fit to show.
 */
export async function uploadForm<T>(form: FileForm, fallback: string): Promise<T> {
  const { status, body } = await sendPhotoForm(form);
  if (status < 200 || status >= 300) throw apiErrorFrom(parseOrEmpty(body), status, fallback);
  return JSON.parse(body) as T;
}

/**
 * Sends one proof photo of a shipment. Unlike `request`, an unreadable body counts as empty and a 2xx
 * answer without a proof is a failure: the photo is only ready once the service names it.
 */
export async function uploadProof(
  token: string,
  awb: string,
  photo: PhotoAsset,
  onProgress?: (progress: UploadProgressReport) => void,
): Promise<{ proof: ProofRecord }> {
  const path = `${apiPrefix}/shipments/${encodeURIComponent(awb)}/proofs`;
  const { status, body: text } = await sendPhotoForm({
    path,
    token,
    photo,
    ...(onProgress && { onProgress }),
  });
  const body = parseOrEmpty(text);
  const proof = (body as { proof?: ProofRecord | null } | null)?.proof;
  if (status < 200 || status >= 300 || !proof) {
    throw apiErrorFrom(body, status, translate('errors.uploadFailed'));
  }
  return { proof };
}
