// Photo uploads take their turn in the order they arrived. Each upload's heavy part (reading the
// photo to disk, flushing it, checking its pixels, its row's commit) runs in the worker pool and on
// the disk; with every upload of a morning's wave under way at once they share both, and all finish
// late together. Taken a few at a time in order of arrival, the first ones are answered at once and
// a phone that comes back online waits only for the uploads that arrived before its own.

/** Uploads worked on at once: twice the worker pool, so the pool and the disk stay busy. */
export const UPLOADS_AT_ONCE = 16;

export class UploadTurns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly atOnce = UPLOADS_AT_ONCE) {}

  /** Runs `work` once the uploads that arrived before it have made room. */
  async take<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) await new Promise<void>((turn) => this.waiting.push(turn));
    else this.running++;
    try {
      return await work();
    } finally {
      // The next in line takes this turn over; the count stays with it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
