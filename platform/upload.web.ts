import type { LocalFile, UploadAnswer, UploadSettings } from './upload.types';

export type { LocalFile, UploadAnswer, UploadSettings } from './upload.types';

/**
 * Opens the picture behind a blob: (or data:) address for a multipart upload. fetch reports no upload
 * progress, so the sending goes through XMLHttpRequest; the Blob is handed to the browser as it is.
 */
export async function openLocalFile(uri: string): Promise<LocalFile> {
  const blob = await (await fetch(uri)).blob();
  return {
    type: blob.type,
    upload: (settings) => send(blob, settings),
  };
}

function send(
  blob: Blob,
  { url, method = 'POST', fields, fieldName, mimeType, headers, onProgress, signal }: UploadSettings,
): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields ?? {})) form.append(name, value);
    // A slice with another type shares the Blob's data; it only relabels the part.
    form.append(fieldName, blob.type === mimeType ? blob : blob.slice(0, blob.size, mimeType));

    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress) {
      xhr.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : 0);
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText ?? '' });
    xhr.onerror = () => reject(new Error('The upload could not reach the service.'));
    xhr.ontimeout = () => reject(new Error('The upload timed out.'));
    xhr.onabort = () => reject(new Error('The upload was cancelled.'));
    signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(form);
  });
}
