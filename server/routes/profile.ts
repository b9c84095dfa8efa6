import { open, type FileHandle } from 'node:fs/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { findActiveBranch, searchBranches } from '../db/branches';
import {
  fileById,
  insertFile,
  partnerById,
  removeFileRow,
  profileOf,
  saveOnboardingDetails,
  setPartnerPhoto,
  type FileRow,
  type PartnerRow,
} from '../db/partners';
import { ServiceError, TooManyRequests, fieldError } from '../errors';
import { hitOrWait, minutesText, waitFor, type Bucket } from '../limits';
import { newFileId, SELFIE_LIMIT_BYTES, type StoredPhoto } from '../uploads';
import { readPhotoForm } from './forms';

const MAX_TEXT = 120;

/** A text given whole: not empty, within `max`, and without a lone surrogate (half a character). */
function requiredText(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.trim().length > 0 && value.length <= max && value.isWellFormed()
    ? value.trim()
    : null;
}

/** A 10-digit Indian mobile number, written with or without spaces, dashes or the +91 prefix. */
export function mobileNumber(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const compact = value.replace(/[\s-]/g, '');
  const match = /^(?:\+91)?(\d{10})$/.exec(compact);
  return match ? match[1] : null;
}

/** Profile photo changes one partner may make in an hour: each one stores a file. */
export const PHOTO_CHANGES_PER_HOUR = 10;
const HOUR_MS = 60 * 60_000;

const photoChanges = (partnerId: number): Bucket[] => [
  { key: `photo:partner:${partnerId}`, limit: PHOTO_CHANGES_PER_HOUR, windowMs: HOUR_MS },
];

function tooManyPhotoChanges(wait: { seconds: number } | null) {
  if (wait === null) return;
  throw new TooManyRequests(
    'too_many_photo_changes',
    `Your photo was changed many times in a short while. Try again in ${minutesText(wait.seconds)}.`,
    wait.seconds,
  );
}

/**
 * Makes a stored photo the partner's own, inside the caller's write transaction: counts the change,
 * stores its row and removes the row of the photo it replaces. Answers the replaced photo's stored
 * name, whose file the caller deletes once the transaction has committed.
 */
function replacePhoto(
  ctx: ServiceContext,
  partner: PartnerRow,
  photo: StoredPhoto,
  save: (fileId: string) => void,
): string | undefined {
  tooManyPhotoChanges(hitOrWait(ctx.db, photoChanges(partner.id), HOUR_MS, ctx.now()));
  const previous = partner.photo_file_id ? fileById(ctx.db, partner.photo_file_id) : undefined;
  save(storePhotoRow(ctx, partner.id, photo));
  if (!previous || previous.partner_id !== partner.id || previous.purpose !== 'profile') return undefined;
  removeFileRow(ctx.db, previous.id);
  return previous.stored_name;
}

function storePhotoRow(ctx: ServiceContext, partnerId: number, photo: StoredPhoto): string {
  const id = newFileId('photo');
  insertFile(ctx.db, {
    id,
    partner_id: partnerId,
    purpose: 'profile',
    shipment_id: null,
    stored_name: photo.storedName,
    content_type: photo.contentType,
    bytes: photo.bytes,
    created_at: ctx.nowIso(),
  });
  return id;
}

/**
 * Opens the stored file before any header is set, so that a file lost from the disk is still
 * answered in the envelope (and noted in the log as the service's own fault).
 */
async function sendPhoto(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  file: FileRow | undefined,
) {
  if (!file) throw new ServiceError(404, 'photo_not_found', 'No profile photo is stored yet.');
  let handle: FileHandle;
  try {
    handle = await open(ctx.photos.pathOf(file.stored_name), 'r');
  } catch (error) {
    request.log.warn({ fileId: file.id, code: (error as { code?: string }).code }, 'stored photo unreadable');
    throw new ServiceError(
      404,
      'photo_not_found',
      'This photo is no longer stored. Add a new one from your profile.',
    );
  }
  return reply
    .header('Content-Type', file.content_type)
    .header('Content-Length', String(file.bytes))
    .header('Cache-Control', 'private, no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .send(handle.createReadStream());
}

export function profileRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get('/me', async (request) => {
    const { partner } = ctx.auth(request);
    return { profile: profileOf(ctx.db, partner) };
  });

  app.put('/me/onboarding', async (request) => {
    const { partner } = ctx.auth(request);
    gateOnboarding(partner);
    const form = await readPhotoForm(request, ctx, { payload: true, limitBytes: SELFIE_LIMIT_BYTES });
    let outcome: { saved: PartnerRow; replaced: string | undefined };
    try {
      const payload = (form.payload ?? {}) as Record<string, unknown>;
      const fields: Record<string, string> = {};
      const fullName = requiredText(payload.fullName, MAX_TEXT);
      if (!fullName) fields.fullName = 'Enter your full name.';
      const phone = mobileNumber(payload.phone);
      if (!phone) fields.phone = 'Enter a 10-digit mobile number.';
      const city = requiredText(payload.city, MAX_TEXT);
      if (!city) fields.city = 'Enter the city where you deliver.';
      const code = typeof payload.requestedBranchCode === 'string' ? payload.requestedBranchCode.trim() : '';
      const branch = code ? findActiveBranch(ctx.db, code) : undefined;
      if (!branch) fields.requestedBranchCode = 'Choose an active TAMO branch.';
      if (!form.photo && !partner.photo_file_id) fields.photo = 'Add your selfie to continue.';
      if (!Number.isSafeInteger(payload.expectedVersion))
        fields.expectedVersion = 'Open the app again and retry.';
      if (Object.keys(fields).length > 0) throw fieldError(fields);

      outcome = ctx.db
        .transaction(() => {
          // Read again inside the write lock: the review may have moved the profile on meanwhile.
          const current = partnerById(ctx.db, partner.id)!;
          gateOnboarding(current);
          if (payload.expectedVersion !== current.version) throw staleProfile();
          const details = {
            fullName: fullName!,
            phone: phone!,
            city: city!,
            branchId: branch!.id,
            now: ctx.nowIso(),
          };
          let replaced: string | undefined;
          if (form.photo) {
            replaced = replacePhoto(ctx, current, form.photo, (photoFileId) =>
              saveOnboardingDetails(ctx.db, current.id, { ...details, photoFileId }),
            );
          } else {
            saveOnboardingDetails(ctx.db, current.id, details);
          }
          return { saved: partnerById(ctx.db, current.id)!, replaced };
        })
        .immediate();
    } catch (error) {
      if (form.photo) await ctx.photos.discard(form.photo.storedName);
      throw error;
    }
    if (form.photo) await ctx.photos.settle(form.photo.storedName);
    // A stop before this line leaves the replaced photo's file on disk, named by no row.
    if (outcome.replaced) await ctx.photos.discard(outcome.replaced);
    return { profile: profileOf(ctx.db, outcome.saved) };
  });

  app.put('/me/photo', async (request) => {
    const { partner } = ctx.auth(request);
    // Refused before the photo is read, and counted when it is stored.
    tooManyPhotoChanges(waitFor(ctx.db, photoChanges(partner.id), HOUR_MS, ctx.now()));
    const form = await readPhotoForm(request, ctx, { payload: false, limitBytes: SELFIE_LIMIT_BYTES });
    if (!form.photo) throw fieldError({ photo: 'Choose a photo to upload.' });
    const photo = form.photo;
    let outcome: { saved: PartnerRow; replaced: string | undefined };
    try {
      outcome = ctx.db
        .transaction(() => {
          const current = partnerById(ctx.db, partner.id)!;
          const replaced = replacePhoto(ctx, current, photo, (fileId) =>
            setPartnerPhoto(ctx.db, current.id, fileId, ctx.nowIso()),
          );
          return { saved: partnerById(ctx.db, current.id)!, replaced };
        })
        .immediate();
    } catch (error) {
      await ctx.photos.discard(photo.storedName);
      throw error;
    }
    await ctx.photos.settle(photo.storedName);
    // A stop before this line leaves the replaced photo's file on disk, named by no row.
    if (outcome.replaced) await ctx.photos.discard(outcome.replaced);
    return { profile: profileOf(ctx.db, outcome.saved) };
  });

  // The stored photo is served only to its owner, whatever id a request names.
  app.get('/me/photo', async (request, reply) => {
    const { partner } = ctx.auth(request);
    return sendPhoto(
      ctx,
      request,
      reply,
      partner.photo_file_id ? fileById(ctx.db, partner.photo_file_id) : undefined,
    );
  });

  app.get<{ Params: { id: string } }>('/me/photo/:id', async (request, reply) => {
    const { partner } = ctx.auth(request);
    const file = fileById(ctx.db, request.params.id);
    const own = file && file.partner_id === partner.id && file.purpose === 'profile' ? file : undefined;
    return sendPhoto(ctx, request, reply, own);
  });

  // A name given twice in the query string arrives as a list of texts.
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>('/branches', async (request) => {
    ctx.auth(request);
    const { q = '' } = request.query;
    const fields: Record<string, string> = {};
    if (typeof q !== 'string') fields.q = 'Search for one branch code or name.';
    const query = typeof q === 'string' ? q.trim().slice(0, 100) : '';
    const page = whole(request.query.page, 1);
    const pageSize = whole(request.query.pageSize, 20);
    if (page === null || page < 1 || page > 100_000) fields.page = 'The page is a whole number from 1.';
    if (pageSize === null || pageSize < 1 || pageSize > 50)
      fields.pageSize = 'A page holds 1 to 50 branches.';
    if (Object.keys(fields).length > 0) {
      throw new ServiceError(400, 'invalid_query', Object.values(fields)[0], fields);
    }
    return searchBranches(ctx.db, query, page!, pageSize!);
  });
}

function whole(value: string | string[] | undefined, fallback: number): number | null {
  if (value === undefined || value === '') return fallback;
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : null;
}

function staleProfile() {
  return new ServiceError(
    409,
    'version_conflict',
    'Your details changed on another phone. Check them, then send again.',
  );
}

/** Onboarding is for partners still joining; it must never lift a review decision or a suspension. */
function gateOnboarding(partner: PartnerRow) {
  if (partner.status === 'approved') {
    throw new ServiceError(
      409,
      'already_approved',
      'Your profile is already approved. No details are needed.',
    );
  }
  if (partner.status === 'suspended') {
    throw new ServiceError(403, 'partner_suspended', 'Your access is paused. Contact your TAMO branch.');
  }
}
