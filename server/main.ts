// `npm run service` (and `npm start`, with the web build): the local delivery-partner service.
import { upiVpaFromEnv } from './routes/cash';
import { buildServer } from './app';
import { dataDirFromEnv, devSettings, flag, serviceBoundsFromEnv, signInLimitsFromEnv } from './config';
import { DEFAULT_CONNECTION_LIMITS, LISTEN_BACKLOG } from './connections';
import { DEMO_EMAIL } from './seed';

/**
 * Settings are read and checked before the server is built, and listening comes last, so a bad
 * value ends the start through the catch at the bottom before any partner can connect.
 */
async function main() {
  const env = process.env;
  const production = env.NODE_ENV === 'production';
  const host = env.HOST || '127.0.0.1';
  // Port 0 passes the check below and lets the system pick a free port; text such as "abc" becomes
  // NaN and is refused.
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0 to 65535, not ${env.PORT}`);
  const { devCodes, devOutbox } = devSettings(env, host);
  const signInLimits = signInLimitsFromEnv(env);
  const bounds = serviceBoundsFromEnv(env, DEFAULT_CONNECTION_LIMITS.total);
  // Only an unset CORS_ORIGIN takes the local defaults, and not in production. An empty one gives
  // an empty list, since `??` keeps '' and the filter then drops it.
  const corsOrigin = (env.CORS_ORIGIN ?? (production ? '' : 'http://localhost:8081,http://127.0.0.1:8081'))
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);

  const app = await buildServer({
    dataDir: dataDirFromEnv(env),
    devOutbox,
    whatsappLogin: flag(env.TAMO_WHATSAPP_LOGIN, false),
    webDir: env.WEB_DIR || undefined,
    upiVpa: upiVpaFromEnv(env),
    corsOrigin,
    seed: flag(env.TAMO_SEED, true),
    // Real pushes through Expo's push service only when asked for; the outbox otherwise.
    expoPush: env.TAMO_PUSH === 'expo' ? { accessToken: env.EXPO_ACCESS_TOKEN || undefined } : undefined,
    logger: { level: env.LOG_LEVEL || 'warn' },
    signInLimits,
    connectionLimits: { total: bounds.maxConnections },
    freeSpaceFloorBytes: bounds.freeSpaceFloorBytes,
    console: { hosts: bounds.consoleHosts },
    onAccessCode: devCodes
      ? ({ principal, code }) => console.log(`Access code for ${principal}: ${code} (valid for 10 minutes)`)
      : undefined,
  });

  await app.listen({ port, host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  // With PORT=0 the real number is known only after listening, so the printed URL takes it from
  // the socket.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // An IPv6 host has colons of its own, so it is bracketed to keep them apart from the port's.
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
  console.log(`TAMO delivery-partner service listening on ${url}`);
  if (devOutbox) {
    console.log(
      `Sign in as ${DEMO_EMAIL}: ask for a code in the app; it prints on this console and at GET ${url}/dev/outbox (from this machine only).`,
    );
  } else if (devCodes) {
    console.log(
      `Sign in as ${DEMO_EMAIL}: ask for a code in the app; it prints on this console (the dev outbox is off beyond loopback; TAMO_DEV_OUTBOX_LAN=1 turns it on for this machine's callers).`,
    );
  } else {
    console.log('Access codes are not shown here: the dev outbox is off.');
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With `once`, the first signal starts an orderly close; a second of the same kind finds no
    // handler left and ends the process at once.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(`The service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
