import { resolve } from 'node:path';

import type { SignInLimits } from './limits';

/** The project folder: DATA_DIR defaults to its git-ignored `.data/`. */
export const projectRoot = resolve(__dirname, '..');

export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.DATA_DIR || resolve(projectRoot, '.data'));
}

export function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/** 127.0.0.0/8, ::1 and "localhost": the listening addresses that keep a service to this machine. */
export function isLoopbackHost(host: string): boolean {
  return /^(?:localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i.test(host.trim());
}

/**
 * Development copies of access codes. A production configuration never has them, whatever the
 * environment says. `devCodes` prints each code on the console; `devOutbox` also keeps it for
 * GET /dev/outbox, which needs a second, explicit yes when the service listens beyond loopback.
 */
export function devSettings(
  env: Record<string, string | undefined>,
  host: string,
): { devCodes: boolean; devOutbox: boolean } {
  const devCodes = env.NODE_ENV !== 'production' && flag(env.TAMO_DEV_OUTBOX, true);
  const devOutbox = devCodes && (isLoopbackHost(host) || flag(env.TAMO_DEV_OUTBOX_LAN, false));
  return { devCodes, devOutbox };
}

const limitSettings: [keyof SignInLimits, string, number][] = [
  ['codesPerPrincipalTotal', 'TAMO_LIMIT_CODES_PER_PRINCIPAL', 1],
  ['codesPerAddress', 'TAMO_LIMIT_CODES_PER_ADDRESS', 1],
  ['codesTotal', 'TAMO_LIMIT_CODES_TOTAL', 1],
  ['checksPerAddress', 'TAMO_LIMIT_CHECKS_PER_ADDRESS', 1],
  ['checksTotal', 'TAMO_LIMIT_CHECKS_TOTAL', 1],
  ['resendAfterSeconds', 'TAMO_RESEND_AFTER_SECONDS', 0],
];

function wholeSetting(
  env: Record<string, string | undefined>,
  name: string,
  min: number,
): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  if (!/^\d+$/.test(value.trim()) || Number(value) < min) {
    throw new Error(`${name} must be a whole number from ${min}`);
  }
  return Number(value);
}

/**
 * The service's bounds the environment sets: the connection cap (never above the one the
 * descriptor limit allows), the free-space floor for photos, and the console's extra host names.
 */
export function serviceBoundsFromEnv(
  env: Record<string, string | undefined>,
  connectionCapOfLimit: number,
): { maxConnections: number; freeSpaceFloorBytes?: number; consoleHosts: string[] } {
  const asked = wholeSetting(env, 'TAMO_MAX_CONNECTIONS', 1);
  const floorMb = wholeSetting(env, 'TAMO_FREE_SPACE_FLOOR_MB', 0);
  return {
    maxConnections: Math.min(asked ?? connectionCapOfLimit, connectionCapOfLimit),
    freeSpaceFloorBytes: floorMb === undefined ? undefined : floorMb * 1024 * 1024,
    consoleHosts: (env.TAMO_CONSOLE_HOSTS ?? '')
      .split(',')
      .map((host) => host.trim())
      .filter(Boolean),
  };
}

/** The sign-in limits the environment sets; absent or empty keeps a default, other text is refused. */
export function signInLimitsFromEnv(env: Record<string, string | undefined>): Partial<SignInLimits> {
  const limits: Partial<SignInLimits> = {};
  for (const [key, name, min] of limitSettings) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    const parsed = Number(value);
    if (!/^\d+$/.test(value.trim()) || parsed < min) {
      throw new Error(`${name} must be a whole number from ${min}`);
    }
    limits[key] = parsed;
  }
  return limits;
}
