export interface UploadSettings {
  url: string;
  /** POST unless told. */
  method?: 'POST' | 'PUT';
  /** Text parts sent before the file part, in this order. */
  fields?: Record<string, string>;
  /** Form field of the one file part. */
  fieldName: string;
  /** Content type of the file part. */
  mimeType: string;
  headers: Record<string, string>;
  onProgress?: (bytesSent: number, totalBytes: number) => void;
  /** Aborting it cancels the upload; the upload then fails. */
  signal?: AbortSignal;
}

/** Any answer the service gave, whatever its status. */
export interface UploadAnswer {
  status: number;
  body: string;
}

export interface LocalFile {
  /** The content type the platform reports for the file; empty when it knows none. */
  type: string;
  /** Sends the file as a multipart form (its text fields first, then the file). Fails, with the facility's own error, only when no answer came. */
  upload(settings: UploadSettings): Promise<UploadAnswer>;
}
