import type { FastifyInstance } from 'fastify';

import type { SentShipment } from '../../contract';
import { cashSummary } from '../cash';
import type { ServiceContext } from '../context';

/** A UPI address as payment apps take it: a handle, "@", and the bank's name. */
const UPI_VPA = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

/** `TAMO_UPI_VPA`: the carrier's UPI address, or none; a malformed one stops the service at start. */
export function upiVpaFromEnv(env: Record<string, string | undefined>): string | undefined {
  const value = env.TAMO_UPI_VPA?.trim();
  if (!value) return undefined;
  if (!UPI_VPA.test(value)) throw new Error('TAMO_UPI_VPA must be a UPI address such as tamo@okaxis');
  return value;
}

/** A COD parcel names the UPI address it may be paid to, when the carrier offers UPI. */
export function withUpi(shipment: SentShipment, upiVpa: string | null): SentShipment {
  return shipment.codAmountPaise != null && upiVpa ? { ...shipment, upiVpa } : shipment;
}

export function cashRoutes(app: FastifyInstance, ctx: ServiceContext) {
  // The partner's own cash in hand; days are India days.
  app.get('/me/cash', async (request) => {
    const { partner } = ctx.approved(request);
    return cashSummary(ctx.db, partner.id, ctx.now());
  });
}
