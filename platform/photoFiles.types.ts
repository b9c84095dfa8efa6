/** A captured picture as the camera hands it over. */
export interface CapturedPhoto {
  uri: string;
  width?: number;
  height?: number;
  fileName?: string | null;
  mimeType?: string | null;
}

/** The picture as it is uploaded: the local file, its name and type. */
export interface PhotoFile {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}
