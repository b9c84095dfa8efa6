import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { PartnerProfile, SessionGrant } from '../contract';

import { watchPageErrors } from './support/pageErrors';

const root = resolve(__dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const prefix = '/api/v1/delivery-partner';

export interface OutboxItem {
  id: number | string;
  kind: 'access_code' | 'push';
  createdAt: string;
  principal?: string;
  code?: string;
  partnerId?: number | string;
  pushToken?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface LocalService {
  /** Base address, e.g. "http://127.0.0.1:43121". */
  url: string;
  dataDir: string;
  /** Runs the real admin command against this service's database and gives its JSON output. */
  admin(...args: string[]): Promise<any>;
  outbox(): Promise<OutboxItem[]>;
  /** Signs a partner in through the API with the code from the outbox. */
  signIn(principal: string): Promise<SessionGrant>;
  /** A JSON call to the service API (path relative to the partner prefix). */
  call<T = any>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: T }>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Everything the service printed so far. */
  output(): string;
}

interface Running {
  child: ChildProcess;
  exited: Promise<void>;
}

async function launch(
  dataDir: string,
  port: number,
  log: string[],
  extraEnv: Record<string, string> = {},
): Promise<{ running: Running; port: number }> {
  const child = spawn(tsx, ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: join(root, 'dist'),
      TAMO_DEV_OUTBOX: '1',
      TAMO_SEED: '1',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping it also stops the node process that tsx starts.
    detached: true,
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const actualPort = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`service did not start:\n${log.join('')}`)), 30_000);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      log.push(text);
      const match = /listening on http:\/\/[^:\s]+:(\d+)/.exec(log.join(''));
      if (match) {
        clearTimeout(timer);
        done(Number(match[1]));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`service exited (${code}) before listening:\n${log.join('')}`));
    });
  });
  return { running: { child, exited }, port: actualPort };
}

/**
 * The parties of the journeys' shipments: the admin command needs a real receiver, and the
 * journeys read these back on the partner's screens. A journey's own flags come first and win.
 */
export const journeyParties: Record<string, string> = {
  '--receiver': 'Priya Sharma',
  '--address': '221, 4th Cross, Koramangala 5th Block',
  '--to': 'Bengaluru',
  '--pincode': '560095',
  '--phone': '9845012345',
  '--sender-name': 'TAMO Fulfilment Centre',
  '--sender-address': 'Plot 14, Peenya Industrial Area',
  '--from': 'Bengaluru',
  '--sender-pincode': '560058',
  '--sender-phone': '8041234567',
};

function withParties(args: string[]): string[] {
  if (args[0] !== 'create-shipment' || args.includes('--return-of')) return args;
  const extra = Object.entries(journeyParties).filter(([flag]) => !args.includes(flag));
  return [...args, ...extra.flat()];
}

function runAdmin(dataDir: string, given: string[]): Promise<any> {
  const args = withParties(given);
  return new Promise((done, fail) => {
    const child = spawn(tsx, ['server/admin.ts', ...args, '--json'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.once('exit', (code) => {
      if (code !== 0) return fail(new Error(`admin ${args.join(' ')} failed (${code}): ${err || out}`));
      try {
        done(out.trim() ? JSON.parse(out) : undefined);
      } catch {
        done(out.trim());
      }
    });
  });
}

export const test = base.extend<{
  service: LocalService;
  pageErrors: string[];
  /** Settings the journey's service starts with, beside the fixed ones (`test.use`). */
  serviceEnv: Record<string, string>;
}>({
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tamo-e2e-'));
    const log: string[] = [];
    let { running, port } = await launch(dataDir, 0, log, serviceEnv);
    let url = `http://127.0.0.1:${port}`;

    const call: LocalService['call'] = async (method, path, body, token) => {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = `Bearer ${token}`;
      const res = await fetch(`${url}${prefix}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : undefined };
    };

    const outbox = async (): Promise<OutboxItem[]> => {
      const res = await fetch(`${url}/dev/outbox`);
      if (!res.ok) throw new Error(`outbox answered ${res.status}`);
      return ((await res.json()) as { items: OutboxItem[] }).items;
    };

    const service: LocalService = {
      get url() {
        return url;
      },
      dataDir,
      admin: (...args) => runAdmin(dataDir, args),
      outbox,
      call,
      async signIn(principal) {
        const challenge = await call('POST', '/access/code', { principal });
        if (challenge.status >= 300)
          throw new Error(`code request refused: ${JSON.stringify(challenge.body)}`);
        const items = await outbox();
        const item = [...items].reverse().find((i) => i.kind === 'access_code' && i.principal === principal);
        if (!item?.code) throw new Error(`no access code in the outbox for ${principal}`);
        const grant = await call<SessionGrant>('POST', '/access/verify', {
          principal,
          verificationId: challenge.body.verificationId,
          verificationCode: item.code,
          installationId: `android-${Date.now()}-e2e`,
          appVersion: '1.0.0',
          platform: 'android',
        });
        if (grant.status >= 300) throw new Error(`verification refused: ${JSON.stringify(grant.body)}`);
        return grant.body;
      },
      async stop() {
        const { child, exited } = running;
        if (child.exitCode !== null || child.signalCode !== null) return;
        const signal = (name: NodeJS.Signals) => {
          try {
            process.kill(-child.pid!, name);
          } catch {
            // already gone
          }
        };
        signal('SIGTERM');
        // A service that does not finish within a few seconds (a connection held open) is killed.
        const timer = setTimeout(() => signal('SIGKILL'), 4_000);
        await exited;
        clearTimeout(timer);
      },
      async start() {
        // The stopped service's port may take a moment to be free again.
        for (let attempt = 0; ; attempt++) {
          try {
            ({ running, port } = await launch(dataDir, port, log, serviceEnv));
            break;
          } catch (error) {
            if (attempt >= 20 || !String(error).includes('EADDRINUSE')) throw error;
            await new Promise((done) => setTimeout(done, 250));
          }
        }
        url = `http://127.0.0.1:${port}`;
      },
      output: () => log.join(''),
    };

    await use(service);
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  },

  // Every journey fails on an uncaught page error or an error the app itself printed.
  pageErrors: [
    async ({ page }, use) => {
      const errors = watchPageErrors(page);
      await use(errors);
      expect(errors, 'page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export interface StoredSession {
  token: string;
  profile?: PartnerProfile;
}

/**
 * Opens the web app on the given service. With a session, the browser's storage holds it before the
 * app's first script runs, as a phone would after an earlier sign-in; later reloads keep whatever the
 * app itself stored since.
 */
export async function openApp(page: Page, service: LocalService, session?: StoredSession, path = '/') {
  if (session) {
    await page.addInitScript(
      ({ token, profile }) => {
        if (sessionStorage.getItem('e2e_seeded')) return;
        sessionStorage.setItem('e2e_seeded', '1');
        localStorage.setItem('tamo_partner_session', token);
        if (profile) localStorage.setItem('tamo_partner_profile', JSON.stringify(profile));
      },
      { token: session.token, profile: session.profile },
    );
  }
  await page.goto(`${service.url}${path}`);
}

/** Reads a key of the app's web storage. */
export function storedItem(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
