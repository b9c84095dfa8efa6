// Operators' passwords, set-up tokens, sign-in limits and browser sessions.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { Db } from '../db/database';
import {
  endSessionsOf,
  insertOperator,
  insertOperatorSession,
  liveOperatorSession,
  operatorByEmail,
  operatorSignedInFrom,
  operatorBySetupToken,
  setOperatorPassword,
  setSetupToken,
  type OperatorRow,
  type OperatorSession,
} from '../db/operators';
import { sql } from '../db/statements';
import { ServiceBusy, ServiceError } from '../errors';
import { hitOrWait, hitsOf, minutesText, sharedLimit, type Bucket } from '../limits';

export const SETUP_LIFETIME_MS = 24 * 3_600_000;
export const OPERATOR_SESSION_MS = 12 * 3_600_000;
export const SESSION_COOKIE = 'tamo_operator';
export const PASSWORD_MIN = 12;
export const PASSWORD_MAX = 200;

/**
 * Sign-in tries per fixed window. Each address has its own counts; the shared ceilings (one
 * operator's tries from new addresses, the whole console's tries) do not hold back an operator on
 * an address they signed in from within `KNOWN_ADDRESS_MS`.
 */
export interface OperatorSignInLimits {
  windowMs: number;
  /** Tries for one operator from one address. */
  perOperatorAndAddress: number;
  /** Tries from one address, for any operators. */
  perAddress: number;
  /** Tries for one operator from all the addresses where that operator never signed in. */
  perOperatorFromNewAddresses: number;
  /** Tries of the whole console; an address's first ones may use all of it, later ones three quarters. */
  total: number;
}

export const DEFAULT_OPERATOR_LIMITS: OperatorSignInLimits = {
  windowMs: 15 * 60_000,
  perOperatorAndAddress: 5,
  perAddress: 20,
  perOperatorFromNewAddresses: 30,
  total: 300,
};

/** How long an address where an operator signed in stays that operator's own. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 3_600_000;
/** Tries of one address in a window that count as its first ones against the console's ceiling. */
const FIRST_TRIES = 3;
/** The share of the console's ceiling kept for addresses making their first tries. */
const KEPT_FOR_FIRST_TRIES = 0.25;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(value: string): string | null {
  const email = value.trim().toLowerCase();
  // A lone surrogate is no character: such an address could never receive anything.
  return email.length <= 254 && EMAIL.test(email) && email.isWellFormed() ? email : null;
}

/** Password hashes at once, and hashes waiting for one of them; more are refused. */
export interface HashingBounds {
  concurrent: number;
  queued: number;
}

/**
 * Two hashes at once keep half of Node's four worker threads, which file reads and writes share,
 * free for photo uploads however many sign-ins arrive; eight waiting is under half a second.
 */
export const DEFAULT_HASHING_BOUNDS: HashingBounds = { concurrent: 2, queued: 8 };

/** The wait a sign-in refused for a full hashing queue is told. */
export const HASHING_RETRY_AFTER_SECONDS = 2;

/** Runs password hashes a few at a time, with a short queue; `hasRoom` says whether one more fits. */
export class HashingQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly bounds: HashingBounds) {}

  hasRoom(): boolean {
    return this.running < this.bounds.concurrent || this.waiting.length < this.bounds.queued;
  }

  /** Runs `work` once a place is free; refused (busy) when none is free and the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.bounds.concurrent) {
      if (this.waiting.length >= this.bounds.queued) throw hashingBusy();
      await new Promise<void>((start) => this.waiting.push(start));
    }
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

export function hashingBusy() {
  return new ServiceBusy(
    'sign_in_busy',
    'The console is busy signing others in. Try again in a moment.',
    HASHING_RETRY_AFTER_SECONDS,
  );
}

const iso = (ms: number) => new Date(ms).toISOString();
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

// scrypt with N = 2^15, r = 8, p = 1 (32 MiB, about 50 ms here): the cost is stored with each hash,
// so raising it later leaves earlier hashes readable.
const COST = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_BYTES = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((done, fail) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) =>
      error ? fail(error) : done(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same work as a real check, so the answer's timing does not tell which e-mails exist.
    await derive(password, randomBytes(16), COST);
    return false;
  }
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64url');
  const given = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: COST.maxmem,
  });
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The one-time path an operator opens to set a password; the token is after `#`, so no request carries it. */
export function setupPath(token: string): string {
  return `/console/setup#token=${token}`;
}

/** Creates an operator without a password, and the set-up token that lets them choose one. */
export function addOperator(db: Db, email: string, name: string | null, now: number) {
  return db
    .transaction(() => {
      const operator = insertOperator(db, { email, name, now: iso(now) });
      const token = newToken();
      setSetupToken(db, operator.id, sha256(token), iso(now + SETUP_LIFETIME_MS));
      return { operator, token };
    })
    .immediate();
}

/** A new set-up token; the old password and every session of the operator end with it. */
export function resetOperator(db: Db, operator: OperatorRow, now: number): string {
  return db
    .transaction(() => {
      const token = newToken();
      setSetupToken(db, operator.id, sha256(token), iso(now + SETUP_LIFETIME_MS));
      endSessionsOf(db, operator.id, iso(now));
      return token;
    })
    .immediate();
}

/** The operator a live set-up token belongs to. */
export function operatorForSetup(db: Db, token: string, now: number): OperatorRow | undefined {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  const operator = operatorBySetupToken(db, sha256(token));
  if (!operator?.setup_expires_at || Date.parse(operator.setup_expires_at) <= now) return undefined;
  return operator;
}

/** Saves the password if the token is still the operator's live one (it may have been spent meanwhile). */
export function completeSetup(
  db: Db,
  token: string,
  passwordHash: string,
  now: number,
): OperatorRow | undefined {
  return db
    .transaction(() => {
      const operator = operatorForSetup(db, token, now);
      if (!operator) return undefined;
      setOperatorPassword(db, operator.id, passwordHash);
      endSessionsOf(db, operator.id, iso(now));
      return operator;
    })
    .immediate();
}

export type SignInOutcome =
  | { kind: 'signed_in'; operator: OperatorRow; token: string; csrf: string; expiresAt: number }
  | { kind: 'wrong' }
  | { kind: 'limited'; seconds: number; message: string };

/**
 * Every try is counted before the password is checked, in the transaction that reads the counts, so
 * parallel guesses cannot slip past a limit. The per-operator count is kept per caller address: a
 * stranger's wrong tries hold back only the stranger, never the operator signing in from elsewhere.
 * A correct password clears that operator's count for that address. The hash runs in `hashing`;
 * a try that finds it full is refused before it is counted, and costs no hash.
 */
export async function signIn(
  db: Db,
  input: { email: string; password: string; from: string; now: number },
  limits: OperatorSignInLimits,
  hashing: HashingQueue,
): Promise<SignInOutcome> {
  const email = normaliseEmail(input.email) ?? input.email.trim().toLowerCase().slice(0, 254);
  const operatorBucket = `operator:${email}:${input.from}`;
  const addressBucket = `operator-address:${input.from}`;
  if (!hashing.hasRoom()) throw hashingBusy();
  const wait = db
    .transaction(() => {
      const buckets: Bucket[] = [
        { key: operatorBucket, limit: limits.perOperatorAndAddress },
        { key: addressBucket, limit: limits.perAddress },
      ];
      // The shared ceilings are for strangers: an operator on an address of their own is not held
      // back by a flood from elsewhere.
      if (!operatorSignedInFrom(db, email, input.from, iso(input.now - KNOWN_ADDRESS_MS))) {
        const first = hitsOf(db, addressBucket, limits.windowMs, input.now) < FIRST_TRIES;
        buckets.push(
          { key: `operator-new-addresses:${email}`, limit: limits.perOperatorFromNewAddresses },
          {
            key: 'operator-total',
            limit: sharedLimit(limits.total, KEPT_FOR_FIRST_TRIES, first),
          },
        );
      }
      return hitOrWait(db, buckets, limits.windowMs, input.now);
    })
    .immediate();
  if (wait) {
    return {
      kind: 'limited',
      seconds: wait.seconds,
      message: `Too many sign-in attempts. Try again in ${minutesText(wait.seconds)}.`,
    };
  }
  const operator = operatorByEmail(db, email);
  const usable = operator && operator.disabled_at === null ? operator : undefined;
  // No stored password is longer than the set-up page allows: a longer one is wrong, never cut
  // down to a right one. It costs one hash like any other try, and only the allowed length is hashed.
  const whole = input.password.length <= PASSWORD_MAX;
  const right = await hashing.run(() =>
    verifyPassword(
      whole ? input.password : input.password.slice(0, PASSWORD_MAX),
      whole ? (usable?.password_hash ?? null) : null,
    ),
  );
  if (!usable || !right) return { kind: 'wrong' };
  const token = newToken();
  const csrf = newToken();
  const expiresAt = input.now + OPERATOR_SESSION_MS;
  db.transaction(() => {
    sql(db, 'DELETE FROM rate_limits WHERE bucket = ?').run(operatorBucket);
    insertOperatorSession(db, {
      operatorId: usable.id,
      tokenHash: sha256(token),
      csrfToken: csrf,
      now: iso(input.now),
      expiresAt: iso(expiresAt),
      from: input.from,
    });
  }).immediate();
  return { kind: 'signed_in', operator: usable, token, csrf, expiresAt };
}

/**
 * The live session of the request's cookie. A second `tamo_operator` cookie (one set for a parent
 * domain or a longer path by someone else) is refused rather than read: whichever one a browser
 * sends first, a planted one could stand in front of the operator's own session.
 */
export function sessionOfCookie(
  db: Db,
  cookieHeader: string | undefined,
  now: number,
): OperatorSession | undefined {
  const tokens = cookieValues(cookieHeader, SESSION_COOKIE);
  if (tokens.length > 1) {
    throw new ServiceError(
      400,
      'duplicate_session_cookie',
      'This browser holds two console sessions. Clear this site’s cookies, then sign in again.',
    );
  }
  const token = tokens[0];
  if (!token || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  return liveOperatorSession(db, sha256(token), iso(now));
}

export function cookieValues(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) values.push(part.slice(at + 1).trim());
  }
  return values;
}

export function cookieValue(header: string | undefined, name: string): string | undefined {
  return cookieValues(header, name)[0];
}

const LOOPBACK_IP = /^(?:127(?:\.\d{1,3}){3}|::1)$/;
const LOOPBACK_NAME = /^(?:localhost|127(?:\.\d{1,3}){3}|::1)$/;

/**
 * True when a request's Host names the address and port its connection arrived at (any loopback
 * name for a loopback one), or one of `extraHosts` (a proxy's public name, with or without its
 * port). A page that DNS rebinding pointed here names its own site, and is refused.
 */
export function hostIsOwn(
  host: string | undefined,
  arrivedAt: { localAddress?: string; localPort?: number },
  extraHosts: readonly string[] = [],
): boolean {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec((host ?? '').trim());
  if (!match) return false;
  const name = match[1].toLowerCase();
  const port = match[2] === undefined ? 80 : Number(match[2]);
  const hostname = name.replace(/^\[|\]$/g, '');
  if (extraHosts.some((extra) => extra.toLowerCase() === name || extra.toLowerCase() === `${name}:${port}`))
    return true;
  if (port !== arrivedAt.localPort) return false;
  const local = (arrivedAt.localAddress ?? '').replace(/^::ffff:(?=\d+\.)/i, '').toLowerCase();
  if (hostname === local) return true;
  return LOOPBACK_IP.test(local) && LOOPBACK_NAME.test(hostname);
}

/** HttpOnly and SameSite=Strict always; Secure when the request itself came over HTTPS. */
export function sessionCookie(token: string, maxAgeSeconds: number, secure: boolean): string {
  return [
    `${SESSION_COOKIE}=${token}`,
    'Path=/console',
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

export function clearedCookie(secure: boolean): string {
  return sessionCookie('', 0, secure);
}

/** Constant-time comparison of the form's CSRF token with the session's. */
export function csrfMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A change must come from a page of this same origin. Sec-Fetch-Site, which no page can set, decides
 * when the browser sends it (also behind a proxy that ends TLS, where the scheme seen here differs);
 * otherwise the Origin header must name this very scheme and host. A request with neither is refused.
 */
export function sameOrigin(
  headers: { origin?: string; host?: string; 'sec-fetch-site'?: string | string[] },
  protocol: string,
): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  if (headers.origin === undefined || headers.host === undefined) return false;
  return headers.origin === `${protocol}://${headers.host}`;
}
