// Sign-in by one-time access code, and the bearer sessions it opens.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { SentAccessCodeChallenge, SentSessionGrant } from '../contract';
import type { Db } from './db/database';
import {
  challengeById,
  challengesFromSince,
  countFailedAttempt,
  createPartner,
  insertChallenge,
  insertSession,
  liveSession,
  markChallengeUsed,
  partnerByPrincipal,
  profileOf,
  signedInFrom,
  type PartnerRow,
} from './db/partners';
import type { ReadCache } from './db/readCache';
import { ServiceError, TooManyRequests, fieldError } from './errors';
import {
  CEILING_STEP_MS,
  codesPerCeilingStep,
  hitOrWait,
  hitsOf,
  minutesText,
  sharedLimit,
  waitFor,
  type Bucket,
  type SignInLimits,
} from './limits';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_ATTEMPTS = 5;
export const SESSION_LIFETIME_MS = 30 * 24 * 3_600_000;

/** How long an address where a principal signed in stays that principal's own for the mail cap. */
export const KNOWN_ADDRESS_MS = SESSION_LIFETIME_MS;

/** The share of the service-wide ceilings kept for callers making their first requests. */
const CEILING_KEPT_SHARE = 0.25;
/** The share of one principal's mail cap kept for addresses asking for that principal the first time. */
const PRINCIPAL_KEPT_SHARE = 0.5;
/** Checks an address makes before it stops counting as a partner typing in a code. */
const FIRST_CHECKS = 3;

export type Channel = 'email' | 'phone';

/** Delivers a freshly issued code to its principal (e-mail or WhatsApp in production). */
export type CodeDelivery = (message: {
  principal: string;
  channel: Channel;
  code: string;
  expiresAt: string;
}) => void;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Characters that change nothing a reader sees: controls, format characters (zero-width spaces and
 * joiners, bidi controls, soft hyphens) and line separators. A principal holding one would be a
 * second partner that every list shows exactly like the first.
 */
const UNSEEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function normalisePrincipal(
  value: unknown,
  whatsappLogin: boolean,
): { principal: string; channel: Channel } {
  // Compatibility forms (full-width letters, ligatures) are the characters they stand for.
  const text = typeof value === 'string' ? value.normalize('NFKC').trim() : '';
  if (whatsappLogin && /^\d{10}$/.test(text)) return { principal: text, channel: 'phone' };
  // A lone surrogate is half of a character: no mailbox has one, and it is stored as another text.
  if (text.length <= 254 && EMAIL.test(text) && !UNSEEN.test(text) && text.isWellFormed()) {
    return { principal: text.toLowerCase(), channel: 'email' };
  }
  const message = whatsappLogin
    ? 'Enter your e-mail address or 10-digit mobile number.'
    : 'Enter a valid e-mail address.';
  throw fieldError({ principal: message });
}

/** "de••••••@tamo.in" / "••••••3210": enough to recognise, not enough to learn the address from. */
export function maskDestination(principal: string, channel: Channel): string {
  if (channel === 'phone') return `••••••${principal.slice(-4)}`;
  const at = principal.lastIndexOf('@');
  const local = principal.slice(0, at);
  const shown = local.length > 2 ? local.slice(0, 2) : local.slice(0, 1);
  return `${shown}••••••${principal.slice(at)}`;
}

function codeHash(salt: string, code: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Who may be sent a code, and how often. The counts per principal are kept per caller address, so
 * a stranger's requests for a partner's address never hold back the partner's own: the partner, on
 * another network, has counts of their own. Shared by every address: the mail cap of one principal
 * (not for the addresses the principal signed in from) and the service-wide ceiling, each with a
 * share kept for callers asking for the first time.
 */
export function requestAccessCode(
  db: Db,
  body: unknown,
  options: { whatsappLogin: boolean; now: number; deliver: CodeDelivery; from: string; limits: SignInLimits },
): SentAccessCodeChallenge {
  const { principal, channel } = normalisePrincipal(
    (body as { principal?: unknown } | null)?.principal,
    options.whatsappLogin,
  );
  const { limits, from, now } = options;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const issued = db
    .transaction(() => {
      const recent = challengesFromSince(db, principal, from, iso(now - limits.windowMs));
      const last = recent.at(-1);
      const lastLive =
        last !== undefined &&
        last.used_at === null &&
        last.failed_attempts < CODE_ATTEMPTS &&
        Date.parse(last.expires_at) > now;
      const resendAt = last ? Date.parse(last.created_at) + limits.resendAfterSeconds * 1000 : 0;
      if (lastLive && resendAt > now) {
        const seconds = Math.ceil((resendAt - now) / 1000);
        throw new TooManyRequests(
          'resend_too_soon',
          `A code was just sent. You can ask for a new one in ${seconds} second${seconds === 1 ? '' : 's'}.`,
          seconds,
        );
      }
      if (recent.length >= limits.codesPerPrincipal) {
        const seconds = Math.ceil((Date.parse(recent[0].created_at) + limits.windowMs - now) / 1000);
        throw new TooManyRequests(
          'too_many_code_requests',
          `Too many codes were asked for. Try again in ${minutesText(seconds)}.`,
          seconds,
        );
      }
      const addressKey = `code:address:${from}`;
      const buckets: Bucket[] = [
        { key: addressKey, limit: limits.codesPerAddress },
        {
          key: 'code:total',
          limit: sharedLimit(
            codesPerCeilingStep(limits.codesTotal, limits.windowMs),
            CEILING_KEPT_SHARE,
            hitsOf(db, addressKey, limits.windowMs, now) === 0,
          ),
          windowMs: CEILING_STEP_MS,
        },
      ];
      // The mail one principal receives is bounded across addresses; the addresses where the
      // principal has signed in are theirs, and a stranger's requests do not hold them back.
      if (!signedInFrom(db, principal, from, iso(now - KNOWN_ADDRESS_MS))) {
        buckets.push({
          key: `code:principal:${principal}`,
          limit: sharedLimit(limits.codesPerPrincipalTotal, PRINCIPAL_KEPT_SHARE, recent.length === 0),
        });
      }
      const wait = hitOrWait(db, buckets, limits.windowMs, now);
      if (wait !== null) {
        throw new TooManyRequests(
          'too_many_code_requests',
          wait.key === 'code:total'
            ? `Sign-in is busy right now. Try again in ${minutesText(wait.seconds)}.`
            : wait.key === addressKey
              ? `Too many sign-in codes were asked for from this network. Try again in ${minutesText(wait.seconds)}.`
              : `Too many codes were asked for this account. Try again in ${minutesText(wait.seconds)}.`,
          wait.seconds,
        );
      }
      const id = randomBytes(16).toString('base64url');
      const salt = randomBytes(16).toString('hex');
      const expiresAt = iso(now + CODE_LIFETIME_MS);
      insertChallenge(db, {
        id,
        principal,
        channel,
        code_salt: salt,
        code_hash: codeHash(salt, code),
        created_at: iso(now),
        expires_at: expiresAt,
        requested_from: from,
      });
      return { id, expiresAt };
    })
    .immediate();
  options.deliver({ principal, channel, code, expiresAt: issued.expiresAt });
  return {
    verificationId: issued.id,
    channel,
    maskedDestination: maskDestination(principal, channel),
    resendAfterSeconds: limits.resendAfterSeconds,
  };
}

const text = (value: unknown, max: number) =>
  typeof value === 'string' && value.length > 0 ? value.slice(0, max) : null;

export function verifyAccessCode(
  db: Db,
  body: unknown,
  options: { whatsappLogin: boolean; now: number; from: string; limits: SignInLimits },
): SentSessionGrant {
  const input = (body ?? {}) as Record<string, unknown>;
  const { principal } = normalisePrincipal(input.principal, options.whatsappLogin);
  const code = typeof input.verificationCode === 'string' ? input.verificationCode.trim() : '';
  if (!/^\d{6}$/.test(code)) throw fieldError({ verificationCode: 'Enter the 6-digit code.' });
  const verificationId = typeof input.verificationId === 'string' ? input.verificationId : '';

  const outcome = db
    .transaction((): SentSessionGrant | ServiceError => {
      // Wrong guesses kill only the challenge they name, whose id only its requester was given:
      // a stranger cannot use up the tries of a code sent to the partner. Only checks that name a
      // live code count against the service-wide ceiling: a made-up id can never sign anyone in.
      const found = challengeById(db, verificationId);
      const challenge = found && found.principal === principal && found.used_at === null ? found : undefined;
      const live =
        challenge !== undefined &&
        challenge.failed_attempts < CODE_ATTEMPTS &&
        Date.parse(challenge.expires_at) > options.now;
      const addressKey = `check:address:${options.from}`;
      const { windowMs } = options.limits;
      // The service-wide ceiling bounds the guesses: only a wrong code is counted against it, so a
      // whole fleet signing in at a shift's start (right codes) never fills it.
      const ceiling: Bucket[] = live
        ? [
            {
              key: 'check:total',
              limit: sharedLimit(
                options.limits.checksTotal,
                CEILING_KEPT_SHARE,
                hitsOf(db, addressKey, windowMs, options.now) < FIRST_CHECKS,
              ),
            },
          ]
        : [];
      const wait =
        waitFor(db, ceiling, windowMs, options.now) ??
        hitOrWait(db, [{ key: addressKey, limit: options.limits.checksPerAddress }], windowMs, options.now);
      if (wait !== null) {
        return new TooManyRequests(
          'too_many_code_checks',
          wait.key === 'check:total'
            ? `Sign-in is busy right now. Try again in ${minutesText(wait.seconds)}.`
            : `Too many codes were tried from this network. Try again in ${minutesText(wait.seconds)}.`,
          wait.seconds,
        );
      }
      if (!challenge) {
        return new ServiceError(400, 'code_invalid', 'This code is no longer valid. Ask for a new code.');
      }
      if (challenge.failed_attempts >= CODE_ATTEMPTS) {
        return new ServiceError(429, 'too_many_attempts', 'Too many wrong codes. Ask for a new code.');
      }
      if (Date.parse(challenge.expires_at) <= options.now) {
        return new ServiceError(400, 'code_expired', 'This code has expired. Ask for a new code.');
      }
      const expected = Buffer.from(challenge.code_hash, 'hex');
      const given = Buffer.from(codeHash(challenge.code_salt, code), 'hex');
      if (!timingSafeEqual(expected, given)) {
        // Counted inside the transaction that is committed, so parallel guesses cannot slip past the limit.
        countFailedAttempt(db, challenge.id);
        hitOrWait(db, ceiling, windowMs, options.now);
        const left = CODE_ATTEMPTS - challenge.failed_attempts - 1;
        if (left <= 0)
          return new ServiceError(429, 'too_many_attempts', 'Too many wrong codes. Ask for a new code.');
        return new ServiceError(
          400,
          'code_incorrect',
          `That code is not right. Check it and try again (${left} ${left === 1 ? 'try' : 'tries'} left).`,
        );
      }
      markChallengeUsed(db, challenge.id, iso(options.now));
      const partner =
        partnerByPrincipal(db, principal) ??
        createPartner(db, {
          principal,
          channel: challenge.channel as 'email' | 'phone',
          now: iso(options.now),
        });
      const token = randomBytes(32).toString('base64url');
      insertSession(db, {
        partnerId: partner.id,
        tokenHash: tokenHash(token),
        installationId: text(input.installationId, 200),
        appVersion: text(input.appVersion, 50),
        platform: text(input.platform, 20),
        now: iso(options.now),
        expiresAt: iso(options.now + SESSION_LIFETIME_MS),
      });
      return { token, profile: profileOf(db, partner) };
    })
    .immediate();
  if (outcome instanceof ServiceError) throw outcome;
  return outcome;
}

export interface Signed {
  partner: PartnerRow;
  session: { id: number };
}

export function authenticate(
  db: Db,
  authorization: string | undefined,
  now: number,
  cache?: ReadCache,
): Signed {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(authorization ?? '');
  const hash = match ? tokenHash(match[1]) : undefined;
  const found = hash
    ? cache
      ? cache.get(`session:${hash}`, () => liveSession(db, hash))
      : liveSession(db, hash)
    : undefined;
  if (!found || Date.parse(found.session_expires_at) <= now) {
    throw new ServiceError(401, 'unauthorized', 'Your session has ended. Sign in again.');
  }
  const { session_id: id, session_expires_at: _expires, ...partner } = found;
  return { partner, session: { id } };
}
