import { currentLanguage, translate } from '@/i18n';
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
  const file = await openLocalFile(photo.uri);
  // A slow upload on a weak connection may take minutes: only a stretch without any progress (or,
  // once every byte is sent, without the answer) counts as no answer.
  const deadline = startDeadline();
  let answer;
  try {
    answer = await deadline.race(
      file.upload({
        url: `${apiUrl}${apiPrefix}/shipments/${encodeURIComponent(awb)}/proofs`,
        fieldName: 'photo',
        mimeType: nonEmpty(photo.mimeType) ?? nonEmpty(file.type) ?? 'image/jpeg',
        headers: {
          Accept: 'application/json',
          'Accept-Language': currentLanguage(),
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

  const body = parseOrEmpty(answer.body) as { proof?: ProofRecord | null } | null;
  const proof = body?.proof;
  if (answer.status < 200 || answer.status >= 300 || !proof) {
    throw apiErrorFrom(body, answer.status, translate('errors.uploadFailed'));
  }
  return { proof };
}
