/*
 * Serves an approved partner the shipments allocated to them: one route reads a shipment, one
 * records a status update, one stores a proof photo. The read and proof routes find the shipment
 * and the partner's allocations through the shared cache, while status updates go straight to
 * `recordStatusUpdate`. A proof upload is judged twice, first before its body is read and again
 * inside the write transaction that stores its row. The photo's file lies outside that
 * transaction, so the route itself discards it on failure or settles it after the commit.
 */
import type { FastifyInstance } from 'fastify';

import { canonicalAwb } from '../../contract';
import type { ServiceContext } from '../context';
import { insertFile } from '../db/partners';
import { partnerAllocations, shipmentByAwb, shipmentById, shipmentView } from '../db/shipments';
import { ServiceError } from '../errors';
import { checkProofUpload } from '../proofs';
import { notAllocated, notFound, recordStatusUpdate } from '../statusUpdate';
import { withUpi } from './cash';
import { UploadTurns } from '../uploadTurns';
import { newFileId } from '../uploads';
import { readPhotoForm } from './forms';

type AwbParams = { Params: { awb: string } };

/**
 * Used for both sender and receiver. Fastify's serializer writes only the properties a response
 * schema lists, so a new field of the view must be listed too, or the read route drops it.
 */
const party = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    address: { type: 'string' },
    city: { type: 'string' },
    pincode: { type: 'string' },
    contactNumber: { type: 'string' },
  },
} as const;

/** The answer's shape, which also lets Fastify compile a faster serializer for the hottest read. */
const shipmentAnswer = {
  200: {
    type: 'object',
    properties: {
      shipment: {
        type: 'object',
        required: ['awbNumber', 'version', 'status', 'isTerminal', 'allowedActions', 'sender', 'receiver'],
        properties: {
          awbNumber: { type: 'string' },
          version: { type: 'integer' },
          status: { type: 'string' },
          isTerminal: { type: 'boolean' },
          allowedActions: { type: 'array', items: { type: 'string' } },
          sender: party,
          receiver: party,
          scheduledFor: { type: 'string' },
          codAmountPaise: { type: 'integer' },
          upiVpa: { type: 'string' },
        },
      },
    },
  },
} as const;

export function shipmentRoutes(app: FastifyInstance, ctx: ServiceContext) {
  // One instance for all requests; created inside the handler, it would give each upload a queue
  // of its own.
  const uploadTurns = new UploadTurns();
  const allocatedShipment = (partnerId: number, rawAwb: string) => {
    const awb = canonicalAwb(rawAwb);
    const shipment = ctx.cache.get(`shipment:${awb}`, () => shipmentByAwb(ctx.db, awb));
    if (!shipment) throw notFound();
    // The key names the partner as well as the shipment, because the list depends on both; without
    // the partner, one could be answered with another's allocations.
    const allocations = ctx.cache.get(`allocations:${shipment.id}:${partnerId}`, () =>
      partnerAllocations(ctx.db, shipment.id, partnerId),
    );
    if (allocations.length === 0) throw notAllocated();
    return { shipment, allocations };
  };

  app.get<AwbParams>('/shipments/:awb', { schema: { response: shipmentAnswer } }, async (request) => {
    const { partner } = ctx.approved(request);
    const { shipment, allocations } = allocatedShipment(partner.id, request.params.awb);
    return { shipment: withUpi(shipmentView(ctx.db, shipment, partner.id, allocations), ctx.upiVpa) };
  });

  app.post<AwbParams>('/shipments/:awb/status', async (request, reply) => {
    const { partner } = ctx.approved(request);
    const header = request.headers['idempotency-key'];
    // A key that arrives as a list counts as no key at all.
    const answer = recordStatusUpdate(ctx.db, {
      partnerId: partner.id,
      awb: canonicalAwb(request.params.awb),
      idempotencyKey: Array.isArray(header) ? undefined : header,
      body: request.body,
      now: ctx.nowIso(),
    });
    if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
    // Added after the update has answered, so a replayed answer also gets the UPI address
    // configured now.
    const body = { ...answer.body, shipment: withUpi(answer.body.shipment, ctx.upiVpa) };
    return reply.status(answer.statusCode).send(body);
  });

  app.post<AwbParams>('/shipments/:awb/proofs', async (request, reply) => {
    const { partner } = ctx.approved(request);
    const { shipment, allocations } = allocatedShipment(partner.id, request.params.awb);
    // Refuses before the body is read and before a turn is taken.
    checkProofUpload(ctx.db, shipment, allocations, partner.id);
    // In order of arrival, a few at a time (`uploadTurns.ts`).
    return uploadTurns.take(async () => {
      const form = await readPhotoForm(request, ctx, { payload: false });
      if (!form.photo) {
        throw new ServiceError(422, 'invalid_fields', 'Attach the parcel photo to upload it.', {
          photo: 'Attach the parcel photo to upload it.',
        });
      }
      const photo = form.photo;
      const id = newFileId('proof');
      const createdAt = ctx.nowIso();
      try {
        // Judged again with the photo in hand: the task may have closed, or other uploads filled
        // the limit, while it arrived.
        ctx.db
          .transaction(() => {
            // Read from the database, not the cache, which may still hold the state from before
            // the upload. The immediate transaction takes the write lock first, so two uploads
            // cannot both pass on the same free place.
            const current = shipmentById(ctx.db, shipment.id)!;
            checkProofUpload(ctx.db, current, partnerAllocations(ctx.db, current.id, partner.id), partner.id);
            insertFile(ctx.db, {
              id,
              partner_id: partner.id,
              purpose: 'proof',
              shipment_id: shipment.id,
              stored_name: photo.storedName,
              content_type: photo.contentType,
              bytes: photo.bytes,
              created_at: createdAt,
            });
          })
          .immediate();
      } catch (error) {
        // A rollback removes the row but not the file.
        await ctx.photos.discard(photo.storedName);
        throw error;
      }
      // Outside the `try`, so a failure here cannot discard a file whose row is already committed.
      await ctx.photos.settle(photo.storedName);
      return reply.status(201).send({
        proof: { id, contentType: form.photo.contentType, bytes: form.photo.bytes, createdAt },
      });
    });
  });
}
