/** One item of the outbox as the store keeps it: its key and its whole record as JSON. */
export interface StoredItem {
  key: string;
  text: string;
}

/** The outbox as it is on the device now. */
export interface StoredOutbox {
  /** Every item, in the order pressed. */
  items: StoredItem[];
  /** The keys of the items the service recorded lately (the newest few hundred), from any sender. */
  sent: string[];
}

/** What one change does: items written whole (a new key goes last), items dropped, keys recorded sent. */
export interface OutboxChanges {
  put?: StoredItem[];
  remove?: string[];
  sent?: string[];
}

/**
 * Where the outbox of updates waiting to send lives on the device: one record per item, changed only
 * in transactions, and the photo files its items hold. Another sender may share it (a second tab, the
 * background task in its own JavaScript runtime): every change is made on the items as they are on
 * disk at that moment, never on a copy held in memory.
 */
export interface OutboxStorage {
  read(): Promise<StoredOutbox>;
  /**
   * One transaction: `edit` is given the items as they are on disk now and names its changes; they
   * are on disk (synced) when the promise resolves with the outbox after them. An edit that throws
   * changes nothing and its error is the promise's.
   */
  update(edit: (items: StoredItem[]) => OutboxChanges): Promise<StoredOutbox>;
  /** Told when another tab or runtime may have changed the items: read them again. */
  subscribe(listener: () => void): () => void;
  /**
   * Runs `work` while no other sender of this device runs (another tab, the background task and the
   * app); `held` turns false if the lock was lost, and the work stops before its next call. Gives
   * undefined without running `work` when another sender holds the lock and will send everything.
   */
  withSendLock<T>(work: (held: () => boolean) => Promise<T>): Promise<T | undefined>;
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
  /**
   * One transaction: `edit` is given the document as stored now (null when there is none) and gives
   * the one to write, so that a change made elsewhere meanwhile (another tab, the background task)
   * is edited, not overwritten.
   */
  update(name: string, edit: (text: string | null) => string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** The most sent keys kept: enough for any screen still showing an item sent from elsewhere. */
export const sentKeysKept = 500;

/**
 * The outbox after `changes` on `items`, as every store applies them: a put of a known key replaces
 * that item in its place, a new key goes last.
 */
export function applyChanges(items: readonly StoredItem[], changes: OutboxChanges): StoredItem[] {
  const removed = new Set(changes.remove ?? []);
  const next = items.filter((item) => !removed.has(item.key));
  for (const put of changes.put ?? []) {
    const index = next.findIndex((item) => item.key === put.key);
    if (index >= 0) next[index] = put;
    else next.push(put);
  }
  return next;
}
