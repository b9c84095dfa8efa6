import { File, UploadType } from 'expo-file-system';

import type { LocalFile, UploadAnswer, UploadSettings } from './upload.types';

export type { LocalFile, UploadAnswer, UploadSettings } from './upload.types';

/**
 * Opens a local file for a multipart upload. The native upload task streams the file from disk, so
 * the picture's bytes never pass through JavaScript.
 */
export async function openLocalFile(uri: string): Promise<LocalFile> {
  const file = new File(uri);
  return {
    type: file.type ?? '',
    async upload({
      url,
      method = 'POST',
      fields,
      fieldName,
      mimeType,
      headers,
      onProgress,
      signal,
    }: UploadSettings): Promise<UploadAnswer> {
      const task = file.createUploadTask(url, {
        httpMethod: method,
        uploadType: UploadType.MULTIPART,
        // The native task writes these parts before the file part.
        ...(fields && { parameters: fields }),
        fieldName,
        mimeType,
        headers,
        onProgress: onProgress && (({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes)),
      });
      // Cancelling ends the native request; a pending uploadAsync then fails.
      const cancel = () => task.cancel();
      signal?.addEventListener('abort', cancel);
      try {
        const { status, body } = await task.uploadAsync();
        return { status, body: body ?? '' };
      } finally {
        signal?.removeEventListener('abort', cancel);
      }
    },
  };
}
