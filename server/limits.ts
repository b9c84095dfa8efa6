// Request limits kept in the database, so that a restart of the service does not reset them.
import { isIPv6 } from 'node:net';

import type { Db } from './db/database';
import { sql } from './db/statements';

/** Sign-in limits. Every count is per fixed window of `windowMs`. */
export interface SignInLimits {
  windowMs: number;
  /** Codes one address may have sent for one principal; beyond it, that address waits. */
  codesPerPrincipal: number;
  /** Codes one address may ask for, whatever the principals. */
  codesPerAddress: number;
  /** Codes the whole service sends: the ceiling on mail or WhatsApp that a flood can cause. */
  codesTotal: number;
  /** Code checks (right or wrong) one address may make. */
  checksPerAddress: number;
  /** Code checks the whole service takes. */
  checksTotal: number;
  /** Seconds before the same address may ask again for a principal whose code is still live. */
  resendAfterSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60_000,
  codesPerPrincipal: 5,
  codesPerAddress: 20,
  codesTotal: 600,
  checksPerAddress: 40,
  checksTotal: 1200,
  resendAfterSeconds: 30,
};

/**
 * The caller a request is counted against: an IPv4 address, or the /64 network of an IPv6 one,
 * since a single subscriber is handed a whole /64 and could otherwise step around any limit.
 */
export function callerKey(ip: string | undefined): string {
  const address = (ip ?? '').trim();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const front = head ? head.split(':') : [];
  const back = address.includes('::') && tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface Bucket {
  key: string;
  limit: number;
}

/**
 * Counts one hit on every bucket, or none when any of them is full. Answers the full bucket that
 * frees up last and the seconds until it does, or null when the hit was counted. Run it inside the
 * write transaction of the request it guards, so that parallel requests cannot slip past a limit
 * together.
 */
export function hitOrWait(
  db: Db,
  buckets: Bucket[],
  windowMs: number,
  now: number,
): { key: string; seconds: number } | null {
  sql(db, 'DELETE FROM rate_limits WHERE window_start <= ?').run(now - windowMs);
  let full: { key: string; seconds: number } | null = null;
  for (const bucket of buckets) {
    const row = sql<[string], { window_start: number; hits: number }>(
      db,
      'SELECT window_start, hits FROM rate_limits WHERE bucket = ?',
    ).get(bucket.key);
    if (row && row.hits >= bucket.limit) {
      const seconds = Math.max(1, Math.ceil((row.window_start + windowMs - now) / 1000));
      if (!full || seconds > full.seconds) full = { key: bucket.key, seconds };
    }
  }
  if (full) return full;
  for (const bucket of buckets) {
    sql(
      db,
      `INSERT INTO rate_limits (bucket, window_start, hits) VALUES (?, ?, 1)
       ON CONFLICT (bucket) DO UPDATE SET hits = hits + 1`,
    ).run(bucket.key, now);
  }
  return null;
}

/** "3 minutes", "1 minute": a wait as a courier reads it, rounded up to whole minutes. */
export function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
