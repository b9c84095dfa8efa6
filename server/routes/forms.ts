import type { FastifyRequest } from 'fastify';
import type { Multipart, MultipartFile } from '@fastify/multipart';

import type { ServiceContext } from '../context';
import { ServiceError } from '../errors';
import type { StoredPhoto } from '../uploads';

export interface PhotoForm {
  payload?: unknown;
  photo?: StoredPhoto;
}

async function drain(part: MultipartFile) {
  // An unread file part holds the whole request back; read it to the end and drop it.
  for await (const chunk of part.file) void chunk;
}

type Limits = NonNullable<Parameters<FastifyRequest['parts']>[0]>['limits'];

/**
 * The parts of a form. The multipart reader's own complaints (no boundary, a boundary it cannot
 * use, a form that ends in the middle of a part) carry no status; they are the sender's fault and
 * are refused as such. Refusals with a code of their own (limits, field names) pass unchanged.
 */
async function* partsOf(request: FastifyRequest, limits: Limits): AsyncGenerator<Multipart> {
  const parts = request.parts({ limits });
  for (;;) {
    let step: IteratorResult<Multipart>;
    try {
      step = await parts.next();
    } catch (error) {
      if (error instanceof Error && typeof (error as { code?: unknown }).code === 'string') throw error;
      throw new ServiceError(
        400,
        'invalid_form',
        'The form could not be read. Update the app and try again.',
      );
    }
    if (step.done) return;
    yield step.value;
  }
}

/**
 * Reads a multipart form of an optional JSON "payload" and at most one file under "photo",
 * storing the photo as it streams in (at most `limitBytes`, the proof limit unless given). A
 * refused form leaves no stored photo behind.
 */
export async function readPhotoForm(
  request: FastifyRequest,
  ctx: ServiceContext,
  accept: { payload: boolean; limitBytes?: number },
): Promise<PhotoForm> {
  const form: PhotoForm = {};
  await ctx.photos.checkRoom();
  try {
    const parts = partsOf(request, {
      fileSize: Math.min(accept.limitBytes ?? ctx.uploadLimitBytes, ctx.uploadLimitBytes),
      files: 1,
      fields: 4,
      parts: 5,
      fieldSize: 64 * 1024,
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'photo') {
          await drain(part);
          throw new ServiceError(422, 'invalid_fields', 'Send the picture in the form field "photo".', {
            photo: 'Send the picture in the form field "photo".',
          });
        }
        form.photo = await ctx.photos.receive(part);
      } else if (accept.payload && part.fieldname === 'payload') {
        if (typeof part.value === 'string') {
          try {
            form.payload = JSON.parse(part.value);
          } catch {
            throw new ServiceError(
              422,
              'invalid_fields',
              'The form details could not be read. Update the app.',
              {
                payload: 'The form details could not be read.',
              },
            );
          }
        } else {
          form.payload = part.value;
        }
      }
    }
  } catch (error) {
    if (form.photo) await ctx.photos.discard(form.photo.storedName);
    throw error;
  }
  return form;
}
