/**
 * Where the outbox of updates waiting to send lives on the device: one document, written whole or
 * not at all, and the photo files its items hold.
 */
export interface OutboxStorage {
  /** The last document written whole, or null when none was ever written. */
  readDocument(): Promise<string | null>;
  /** Replaces the document; after a failure (or the app ended mid-way) the previous one stays. */
  writeDocument(text: string): Promise<void>;
  /**
   * Takes a photo out of the folders the app empties of leftovers and keeps it with the outbox
   * under `name`; gives the reference that `photoUri` and `deletePhoto` take.
   */
  keepPhoto(name: string, uri: string): Promise<string>;
  /**
   * Keeps a copy of a photo under `name`, leaving the photo where it is (a screen still shows and
   * uploads it); gives the reference that `photoUri` and `deletePhoto` take.
   */
  copyPhoto(name: string, uri: string): Promise<string>;
  /** An address the upload can read the kept photo from. */
  photoUri(kept: string): Promise<string>;
  /** Deletes a kept photo; one already gone is left be. */
  deletePhoto(kept: string): Promise<void>;
}

/** Named documents kept on the device, each written whole or not at all. */
export interface DocumentStore {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}
