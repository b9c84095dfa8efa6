// Request limits kept in the database, so that a restart of the service does not reset them.
import { isIPv6 } from 'node:net';

import type { Db } from './db/database';
import { deleteInSteps } from './db/retention';
import { sql } from './db/statements';

/** Sign-in limits. Every count is per fixed window of `windowMs`. */
export interface SignInLimits {
  windowMs: number;
  /** Codes one address may have sent for one principal; beyond it, that address waits. */
  codesPerPrincipal: number;
  /**
   * Codes sent to one principal from every address together (addresses the principal signed in
   * from are not held back by it): the bound on the mail a flood can aim at one partner.
   */
  codesPerPrincipalTotal: number;
  /** Codes one address may ask for, whatever the principals. */
  codesPerAddress: number;
  /** Codes the whole service sends: the ceiling on mail or WhatsApp that a flood can cause. */
  codesTotal: number;
  /** Code checks (right or wrong) one address may make. */
  checksPerAddress: number;
  /** Checks of live codes the whole service takes; checks naming no live code are not counted. */
  checksTotal: number;
  /** Seconds before the same address may ask again for a principal whose code is still live. */
  resendAfterSeconds: number;
}

/**
 * Many phones share one address behind a mobile network's NAT, so the per-address counts are
 * sized for a few hundred couriers signing in from one; a partner's own counts (5 codes per
 * principal and caller, 20 across callers, 5 tries per code) stay tight.
 */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60_000,
  codesPerPrincipal: 5,
  codesPerPrincipalTotal: 20,
  codesPerAddress: 300,
  codesTotal: 600,
  checksPerAddress: 600,
  checksTotal: 1200,
  resendAfterSeconds: 30,
};

/** Codes per window the service-wide ceiling allows for each partner it knows, at the least. */
export const CODES_PER_KNOWN_PARTNER = 4;

/**
 * The service-wide code ceiling: the setting when one is given, otherwise one that grows with the
 * fleet (`CODES_PER_KNOWN_PARTNER` for each partner the service knows), never under the default.
 */
export function codeCeiling(setting: number | undefined, knownPartners: number): number {
  return setting ?? Math.max(DEFAULT_SIGN_IN_LIMITS.codesTotal, CODES_PER_KNOWN_PARTNER * knownPartners);
}

/**
 * The service-wide code ceiling is counted a minute at a time, each minute taking its share of the
 * window's: a courier it refuses is told to ask again within the minute, not at the window's end,
 * and no window sends more than the ceiling.
 */
export const CEILING_STEP_MS = 60_000;

export function codesPerCeilingStep(codesTotal: number, windowMs: number): number {
  return Math.max(1, Math.floor((codesTotal * CEILING_STEP_MS) / windowMs));
}

/**
 * The limit a caller meets on a shared bucket. A caller making its first requests of the window
 * (a partner signing in once) may use the whole limit; busier callers only the part above the
 * kept share, so that a flood from many addresses must also bring many fresh ones to shut out a
 * partner who asks for the first time.
 */
export function sharedLimit(limit: number, keptShare: number, firstRequests: boolean): number {
  return firstRequests ? limit : limit - Math.floor(limit * keptShare);
}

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
  /** The bucket's own window, when it is not the one of the call. */
  windowMs?: number;
}

/** Hits counted on a bucket in its current window. */
export function hitsOf(db: Db, key: string, windowMs: number, now: number): number {
  const row = sql<[string], { window_start: number; hits: number }>(
    db,
    'SELECT window_start, hits FROM rate_limits WHERE bucket = ?',
  ).get(key);
  return row && row.window_start > now - windowMs ? row.hits : 0;
}

/**
 * The full bucket that frees up last and the seconds until it does, or null when every bucket has
 * room for one more hit. Counts nothing.
 */
export function waitFor(
  db: Db,
  buckets: Bucket[],
  windowMs: number,
  now: number,
): { key: string; seconds: number } | null {
  let full: { key: string; seconds: number } | null = null;
  for (const bucket of buckets) {
    const window = bucket.windowMs ?? windowMs;
    const row = sql<[string], { window_start: number; hits: number }>(
      db,
      'SELECT window_start, hits FROM rate_limits WHERE bucket = ?',
    ).get(bucket.key);
    if (row && row.window_start > now - window && row.hits >= bucket.limit) {
      const seconds = Math.max(1, Math.ceil((row.window_start + window - now) / 1000));
      if (!full || seconds > full.seconds) full = { key: bucket.key, seconds };
    }
  }
  return full;
}

/**
 * Counts one hit on every bucket, or none when any of them is full. Answers the full bucket that
 * frees up last and the seconds until it does, or null when the hit was counted. Run it inside the
 * write transaction of the request it guards, so that parallel requests cannot slip past a limit
 * together. A bucket whose window has passed starts a new one; the hourly sweep removes the rest.
 */
export function hitOrWait(
  db: Db,
  buckets: Bucket[],
  windowMs: number,
  now: number,
): { key: string; seconds: number } | null {
  const full = waitFor(db, buckets, windowMs, now);
  if (full) return full;
  for (const bucket of buckets) {
    sql(
      db,
      `INSERT INTO rate_limits (bucket, window_start, hits) VALUES (?, ?, 1)
       ON CONFLICT (bucket) DO UPDATE SET
         window_start = CASE WHEN window_start <= ? THEN excluded.window_start ELSE window_start END,
         hits = CASE WHEN window_start <= ? THEN 1 ELSE hits + 1 END`,
    ).run(bucket.key, now, now - (bucket.windowMs ?? windowMs), now - (bucket.windowMs ?? windowMs));
  }
  return null;
}

/** The longest window of any bucket: rows older than it count for nothing. */
export const LONGEST_WINDOW_MS = 60 * 60_000;

/** Removes the buckets whose window has passed, in short steps. */
export function sweepRateLimits(db: Db, now: number): Promise<number> {
  return deleteInSteps(db, 'rate_limits', 'window_start <= ?', [now - LONGEST_WINDOW_MS]);
}

/** "3 minutes", "1 minute": a wait as a courier reads it, rounded up to whole minutes. */
export function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
