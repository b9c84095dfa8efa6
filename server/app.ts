import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { createCarrier, type Carrier } from './carrier';
import { consoleRoutes, type ConsoleOptions } from './console/routes';
import { connectionLimitsOf, guardConnections, httpTimeouts, type ConnectionLimits } from './connections';
import type { ServiceContext } from './context';
import { openDatabase, SERVICE_BUSY_TIMEOUT_MS, type Db } from './db/database';
import { addOutboxItem, listOutbox } from './db/outbox';
import { ReadCache } from './db/readCache';
import { removeOrphanPhotos, sweepExpiredRows, sweepUnfinishedAccounts } from './db/retention';
import { API_PREFIX, knownPartnerCount, removePushToken } from './db/partners';
import {
  answerFailure,
  answerOnSocket,
  answerUnreadableRequest,
  envelope,
  installErrorHandling,
  ServiceError,
} from './errors';
import { envelopeFor } from './messages';
import { installJsonParser } from './jsonBody';
import { loadExpoPushSender } from './expoPush';
import { codeCeiling, DEFAULT_SIGN_IN_LIMITS, sweepRateLimits, type SignInLimits } from './limits';
import { outboxPushSender, type PushSender } from './push';
import { accessRoutes } from './routes/access';
import { profileRoutes } from './routes/profile';
import { shipmentRoutes } from './routes/shipments';
import { workRoutes } from './routes/work';
import { cashRoutes } from './routes/cash';
import { sweepUnsentProofs } from './proofs';
import { seedDemoData } from './seed';
import { authenticate, type CodeDelivery } from './signin';
import { DEFAULT_UPLOAD_LIMIT_BYTES, PhotoStore } from './uploads';

export { API_PREFIX };

/**
 * The routes that take a photo (a proof, the onboarding selfie, the profile photo): their bodies may
 * take minutes on a slow uplink, so they are cut only when they go silent or past the upload ceiling.
 */
const uploadRoutes = [
  { method: 'POST', path: new RegExp(`^${API_PREFIX}/shipments/[^/]+/proofs$`) },
  { method: 'PUT', path: new RegExp(`^${API_PREFIX}/me/onboarding$`) },
  { method: 'PUT', path: new RegExp(`^${API_PREFIX}/me/photo$`) },
];

export function isUploadRequest(method: string, path: string): boolean {
  return uploadRoutes.some((route) => route.method === method && route.path.test(path));
}

export interface ServerOptions {
  dataDir: string;
  /**
   * Keeps issued codes in an outbox readable at GET /dev/outbox, by a caller on this machine only
   * (a loopback address, with a loopback Host). Never in production.
   */
  devOutbox: boolean;
  /** Lets 10-digit mobile numbers sign in (codes over WhatsApp). */
  whatsappLogin: boolean;
  /** An exported web app to serve beside the API, with a fallback to its index.html. */
  webDir?: string;
  /** Origins allowed to call the API from a browser page served elsewhere. */
  corsOrigin?: string | string[];
  logger?: FastifyServerOptions['logger'];
  /** Fills an empty database with demo data. */
  seed?: boolean;
  /** The service's clock, in milliseconds since the epoch. */
  clock?: () => number;
  uploadLimitBytes?: number;
  /** Free disk space below which no new photo is taken (507); 1 GB by default. */
  freeSpaceFloorBytes?: number;
  /** How often unsent proofs and rows past their keeping time are removed (hourly; also at start). */
  proofSweepMs?: number;
  /** Where allocation notifications go; the outbox by default. */
  pushSender?: PushSender;
  /** Sends allocation notifications through Expo's push service instead of the outbox. */
  expoPush?: { accessToken?: string; receiptDelayMs?: number };
  /** Sign-in limits; the defaults of `DEFAULT_SIGN_IN_LIMITS` for any left out. */
  signInLimits?: Partial<SignInLimits>;
  /** The operator console's settings (sign-in limits, the live feed's poll). */
  console?: ConsoleOptions;
  /** Time bounds of a request and connections per caller; the defaults for any left out. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** The carrier's UPI address for COD payments at the door; UPI is not offered without one. */
  upiVpa?: string;
  /** Told of each issued code, with or without the outbox (the console in development, in `main`). */
  onAccessCode?: (message: { principal: string; code: string; expiresAt: string }) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The carrier's back-office operations on this service's database. */
    carrier: Carrier;
    db: Db;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const nowIso = () => new Date(clock()).toISOString();
  const db = openDatabase(options.dataDir, SERVICE_BUSY_TIMEOUT_MS);
  if (options.seed) seedDemoData(db, clock());
  const photos = new PhotoStore(options.dataDir, options.freeSpaceFloorBytes);
  const expoPush = options.expoPush
    ? await loadExpoPushSender({
        ...options.expoPush,
        forgetToken: (token) => removePushToken(db, token),
        // The service's own console; a push token is never part of the message.
        onError: (error) => console.warn('Push through Expo failed:', (error as Error)?.message ?? error),
      })
    : undefined;
  const carrier = createCarrier(db, options.pushSender ?? expoPush ?? outboxPushSender(db, nowIso), nowIso);
  const uploadLimitBytes = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES;

  const deliverCode: CodeDelivery = ({ principal, code, expiresAt }) => {
    // Without the dev outbox no copy of a code is stored: only its salted hash is.
    if (options.devOutbox) addOutboxItem(db, { kind: 'access_code', createdAt: nowIso(), principal, code });
    options.onAccessCode?.({ principal, code, expiresAt });
  };

  // The code ceiling grows with the fleet: counted at start and at every sweep, a query of one
  // small index, so a morning's new partners count from the next hour on.
  const signInLimits: SignInLimits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits };
  const knowPartners = () => {
    signInLimits.codesTotal = codeCeiling(options.signInLimits?.codesTotal, knownPartnerCount(db));
  };
  knowPartners();
  const cache = new ReadCache(db);
  const ctx: ServiceContext = {
    db,
    cache,
    photos,
    carrier,
    now: clock,
    nowIso,
    whatsappLogin: options.whatsappLogin,
    devOutbox: options.devOutbox,
    uploadLimitBytes,
    deliverCode,
    signInLimits,
    upiVpa: options.upiVpa || null,
    auth: (request) => authenticate(db, request.headers.authorization, clock(), cache),
    approved(request) {
      const signed = authenticate(db, request.headers.authorization, clock(), cache);
      if (signed.partner.status !== 'approved') {
        throw new ServiceError(
          403,
          'partner_not_approved',
          signed.partner.status === 'suspended'
            ? 'Your access is paused. Contact your TAMO branch.'
            : 'Your profile is not approved yet. You can record deliveries once it is.',
        );
      }
      return signed;
    },
  };

  const connectionLimits = connectionLimitsOf(options.connectionLimits);
  const timeouts = httpTimeouts(connectionLimits);

  // Fastify's request log lines carry the method and path only, never headers: no bearer token
  // reaches a log. Paths carry no secrets either.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    // The router's refusals (a broken percent escape, a parameter over its length) and the HTTP
    // parser's would otherwise be answered by Fastify itself, outside the envelope and echoing
    // the address.
    frameworkErrors: answerFailure,
    clientErrorHandler: answerUnreadableRequest,
    // Node refuses an HTTP/1.1 request without a Host header by itself, with a bare 400; the
    // hook below refuses it in the envelope instead.
    http: { requireHostHeader: false, ...timeouts },
    // A request that is not whole within its bound is answered 408 and its connection closed
    // (`answerUnreadableRequest`); an upload's temporary file goes with the broken stream.
    requestTimeout: timeouts.requestTimeout,
    // Fastify's own answer to a request that arrives while the service stops is not an envelope;
    // the hook below gives one.
    return503OnClosing: false,
  });
  guardConnections(app.server, connectionLimits, isUploadRequest);
  if (expoPush) app.addHook('onClose', async () => expoPush.close());
  app.decorate('carrier', carrier);
  app.decorate('db', db);
  // Proofs that no update sent are removed a day after their upload, and rows past their keeping
  // time (`db/retention.ts`): at start, then every hour.
  const sweep = async () => {
    try {
      knowPartners();
      await sweepExpiredRows(db, clock());
      await sweepRateLimits(db, clock());
      await sweepUnsentProofs(db, photos, clock());
      for (const storedName of sweepUnfinishedAccounts(db, clock())) await photos.discard(storedName);
      removeOrphanPhotos(db, photos);
    } catch (error) {
      app.log.error({ err: error }, 'sweep failed');
    }
  };
  let sweeping = sweep();
  const sweepTimer = setInterval(
    () => {
      sweeping = sweeping.then(sweep);
    },
    options.proofSweepMs ?? 60 * 60 * 1000,
  );
  sweepTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweepTimer);
    await sweeping.catch(() => undefined);
    db.close();
  });
  installErrorHandling(app);
  installJsonParser(app);
  const corsOn = Boolean(options.corsOrigin && options.corsOrigin.length > 0);
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (stopping) {
      reply.header('Connection', 'close');
      throw new ServiceError(503, 'service_stopping', 'The service is restarting. Try again in a moment.');
    }
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new ServiceError(400, 'invalid_request', 'The request could not be read. Try again.');
    }
    // Only a browser's preflight (an Origin and the method it asks about) is the CORS plugin's to
    // answer; any other OPTIONS names nothing this service serves, as when CORS is off.
    if (
      corsOn &&
      request.method === 'OPTIONS' &&
      (!request.headers.origin || !request.headers['access-control-request-method'])
    ) {
      throw notFound();
    }
  });
  // Node would hold a CONNECT open, unanswered, unless someone listens: this service forwards nothing.
  app.server.on('connect', (request, socket) =>
    answerOnSocket(
      socket,
      405,
      'method_not_allowed',
      'The request could not be completed. Update the app and try again.',
      {},
      request.headers['accept-language'],
    ),
  );
  // Node answers an Expect it does not know with a bare 417 unless someone listens.
  app.server.on('checkExpectation', (request, response) => {
    const body = JSON.stringify(
      envelopeFor(
        envelope('expectation_failed', 'The request could not be completed. Update the app and try again.'),
        request.headers['accept-language'],
      ),
    );
    response.writeHead(417, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    });
    response.end(body);
  });

  if (corsOn) {
    await app.register(cors, {
      origin: options.corsOrigin,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
    });
  }
  await app.register(multipart, { limits: { fileSize: uploadLimitBytes, files: 1 } });

  await app.register(
    async (api) => {
      accessRoutes(api, ctx);
      profileRoutes(api, ctx);
      shipmentRoutes(api, ctx);
      workRoutes(api, ctx);
      cashRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  let consoleNotFound: ReturnType<typeof consoleRoutes>['notFound'] | undefined;
  await app.register(
    async (operatorConsole) => {
      consoleNotFound = consoleRoutes(operatorConsole, ctx, options.console).notFound;
    },
    { prefix: '/console' },
  );

  // Live codes: for a developer on this machine, never for another device on the network, nor for
  // a page that a browser on this machine loaded from elsewhere (its Host would name that site).
  app.get('/dev/outbox', async (request) => {
    if (!options.devOutbox || !fromThisMachine(request.socket.remoteAddress, request.headers.host)) {
      throw notFound();
    }
    return { items: listOutbox(db) };
  });

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const serveWeb =
    webDir !== undefined && existsSync(join(webDir, 'index.html')) && statSync(webDir).isDirectory();
  if (serveWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      index: ['index.html'],
      setHeaders: (res, path) => {
        for (const [name, value] of Object.entries(webAppHeaders(path.endsWith('.html')))) {
          res.setHeader(name, value);
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // The console's addresses are the console's, known or not: never the web app's page.
    if (consoleNotFound && (path === '/console' || path.startsWith('/console/'))) {
      return consoleNotFound(request, reply);
    }
    const isApi = path.startsWith('/api/') || path.startsWith('/dev/');
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (serveWeb && !isApi && wantsPage) {
      // The web app routes on the client: every page address is its index.html.
      return reply.headers(webAppHeaders(true)).type('text/html; charset=utf-8').sendFile('index.html');
    }
    const error = notFound();
    return reply.status(404).send(envelope(error.code, error.message));
  });

  return app;
}

/**
 * The web app shares its origin with the console: its pages may run only its own scripts, be framed
 * by nobody and have their types read as sent, so nothing on them can reach the console's pages.
 * Styles may be inline (the web renderer writes its styles into the page at run time); images and
 * media come from this origin or the page's own memory (a photo just taken, the camera's stream).
 */
export const WEB_APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

function webAppHeaders(page: boolean): Record<string, string> {
  return {
    ...(page ? { 'Content-Security-Policy': WEB_APP_POLICY } : {}),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
  };
}

function notFound() {
  return new ServiceError(404, 'not_found', 'This address is not part of the TAMO service.');
}

const LOOPBACK_ADDRESS = /^(?:127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/i;
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/** A caller on a loopback address that also named a loopback host. */
export function fromThisMachine(remoteAddress: string | undefined, host: string | undefined): boolean {
  return LOOPBACK_ADDRESS.test(remoteAddress ?? '') && LOOPBACK_HOST.test(host ?? '');
}
