import type { Db } from './database';

/**
 * Rows read on hot paths (the session of a token, a shipment and its allocations), kept while the
 * database is unchanged. Any write through this connection moves `total_changes()` and empties the
 * cache at once. A commit by another connection (the admin command) moves `data_version`, which is
 * read at most once a millisecond: another process's change shows within that millisecond, long
 * before anyone who watched it finish can send the next request.
 * Cached rows are shared: callers must not change them.
 */
export class ReadCache {
  private localChanges = -1;
  private dataVersion = -1;
  private versionReadAt = 0;
  private readonly entries = new Map<string, unknown>();
  private readonly changesQuery;
  private readonly versionQuery;

  constructor(
    db: Db,
    private readonly maxEntries = 5000,
  ) {
    this.changesQuery = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.versionQuery = db.prepare<[], number>('SELECT data_version FROM pragma_data_version').pluck();
  }

  get<T>(key: string, load: () => T): T {
    this.validate();
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = load();
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, value);
    return value;
  }

  private validate() {
    const changes = this.changesQuery.get()!;
    let version = this.dataVersion;
    const now = performance.now();
    if (now - this.versionReadAt >= 1) {
      version = this.versionQuery.get()!;
      this.versionReadAt = now;
    }
    if (changes !== this.localChanges || version !== this.dataVersion) {
      this.entries.clear();
      this.localChanges = changes;
      this.dataVersion = version;
    }
  }
}
