import type { FastifyRequest } from 'fastify';

import type { Carrier } from './carrier';
import type { Db } from './db/database';
import type { ReadCache } from './db/readCache';
import type { SignInLimits } from './limits';
import type { CodeDelivery, Signed } from './signin';
import type { PhotoStore } from './uploads';

/** What every route module works with: one database, one photo store, one clock. */
export interface ServiceContext {
  db: Db;
  /** For hot reads outside write transactions only. */
  cache: ReadCache;
  photos: PhotoStore;
  carrier: Carrier;
  /** Milliseconds since the epoch; tests move it. */
  now(): number;
  nowIso(): string;
  whatsappLogin: boolean;
  devOutbox: boolean;
  uploadLimitBytes: number;
  deliverCode: CodeDelivery;
  signInLimits: SignInLimits;
  /** The carrier's UPI address offered for COD parcels (`TAMO_UPI_VPA`); none: UPI is not offered. */
  upiVpa: string | null;
  /** The signed-in partner of a request, or a 401 refusal. */
  auth(request: FastifyRequest): Signed;
  /** As `auth`, and refused unless the carrier has approved the partner. */
  approved(request: FastifyRequest): Signed;
}
