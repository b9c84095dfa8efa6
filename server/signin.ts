// Sign-in by one-time access code, and the bearer sessions it opens.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { SentAccessCodeChallenge, SentSessionGrant } from '../contract';
import type { Db } from './db/database';
import {
  challengeById,
  challengesSince,
  countFailedAttempt,
  createPartner,
  insertChallenge,
  insertSession,
  liveSession,
  markChallengeUsed,
  partnerByPrincipal,
  profileOf,
  type PartnerRow,
} from './db/partners';
import type { ReadCache } from './db/readCache';
import { ServiceError, fieldError } from './errors';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_ATTEMPTS = 5;
export const RESEND_AFTER_SECONDS = 30;
export const CODE_REQUEST_LIMIT = 5;
export const CODE_REQUEST_WINDOW_MS = 15 * 60_000;
export const SESSION_LIFETIME_MS = 30 * 24 * 3_600_000;

export type Channel = 'email' | 'phone';

/** Delivers a freshly issued code to its principal (e-mail or WhatsApp in production). */
export type CodeDelivery = (message: {
  principal: string;
  channel: Channel;
  code: string;
  expiresAt: string;
}) => void;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalisePrincipal(
  value: unknown,
  whatsappLogin: boolean,
): { principal: string; channel: Channel } {
  const text = typeof value === 'string' ? value.trim() : '';
  if (whatsappLogin && /^\d{10}$/.test(text)) return { principal: text, channel: 'phone' };
  if (text.length <= 254 && EMAIL.test(text)) return { principal: text.toLowerCase(), channel: 'email' };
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

export function requestAccessCode(
  db: Db,
  body: unknown,
  options: { whatsappLogin: boolean; now: number; deliver: CodeDelivery },
): SentAccessCodeChallenge {
  const { principal, channel } = normalisePrincipal(
    (body as { principal?: unknown } | null)?.principal,
    options.whatsappLogin,
  );
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const issued = db
    .transaction(() => {
      const recent = challengesSince(db, principal, iso(options.now - CODE_REQUEST_WINDOW_MS));
      if (recent.length >= CODE_REQUEST_LIMIT) {
        const freeAt = Date.parse(recent[0].created_at) + CODE_REQUEST_WINDOW_MS;
        const minutes = Math.max(1, Math.ceil((freeAt - options.now) / 60_000));
        throw new ServiceError(
          429,
          'too_many_code_requests',
          `Too many codes were asked for. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        );
      }
      const id = randomBytes(16).toString('base64url');
      const salt = randomBytes(16).toString('hex');
      const expiresAt = iso(options.now + CODE_LIFETIME_MS);
      insertChallenge(db, {
        id,
        principal,
        channel,
        code_salt: salt,
        code_hash: codeHash(salt, code),
        created_at: iso(options.now),
        expires_at: expiresAt,
      });
      return { id, expiresAt };
    })
    .immediate();
  options.deliver({ principal, channel, code, expiresAt: issued.expiresAt });
  return {
    verificationId: issued.id,
    channel,
    maskedDestination: maskDestination(principal, channel),
    resendAfterSeconds: RESEND_AFTER_SECONDS,
  };
}

const text = (value: unknown, max: number) =>
  typeof value === 'string' && value.length > 0 ? value.slice(0, max) : null;

export function verifyAccessCode(
  db: Db,
  body: unknown,
  options: { whatsappLogin: boolean; now: number },
): SentSessionGrant {
  const input = (body ?? {}) as Record<string, unknown>;
  const { principal } = normalisePrincipal(input.principal, options.whatsappLogin);
  const code = typeof input.verificationCode === 'string' ? input.verificationCode.trim() : '';
  if (!/^\d{6}$/.test(code)) throw fieldError({ verificationCode: 'Enter the 6-digit code.' });
  const verificationId = typeof input.verificationId === 'string' ? input.verificationId : '';

  const outcome = db
    .transaction((): SentSessionGrant | ServiceError => {
      const challenge = challengeById(db, verificationId);
      if (!challenge || challenge.principal !== principal || challenge.used_at !== null) {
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
