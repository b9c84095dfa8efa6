// Local service figures for `npm run bench`: GET shipment and POST status against a bare Fastify
// route in the same process and run, and the service's memory growth while it receives a 20 MB
// photo. Run directly (`tsx bench/service.ts`) it prints them too.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

type Figures = Record<string, number | string>;

interface CannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
interface CannonRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
}
interface CannonOptions {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  method?: string;
  headers?: Record<string, string>;
  requests?: { setupRequest?: (req: CannonRequest) => CannonRequest }[];
}
const autocannon = createRequire(__filename)('autocannon') as (
  options: CannonOptions,
) => Promise<CannonResult>;

const root = resolve(__dirname, '..');
const PREFIX = '/api/v1/delivery-partner';
const WRITE_SHIPMENTS = 12_000;

// ---- the service process --------------------------------------------------------------------------

async function child(dataDir: string, shipments: number) {
  const { buildServer } = await import('../server/app');
  const Fastify = (await import('fastify')).default;
  const app = await buildServer({
    dataDir,
    devOutbox: true,
    whatsappLogin: false,
    seed: true,
    // Above the photo of the memory run, which measures streaming rather than the limit.
    uploadLimitBytes: 128 * 1024 * 1024,
  });
  const awbs: string[] = [];
  app.db.transaction(() => {
    for (let i = 0; i < shipments; i++) {
      const { awb } = app.carrier.createShipment({ status: 'booked', from: 'Pune', to: 'Bengaluru' });
      app.carrier.allocate(awb, 'pickup', 'demo.partner@tamo.in');
      awbs.push(awb);
    }
  })();
  await app.listen({ port: 0, host: '127.0.0.1' });

  const bare = Fastify();
  const constant = { ok: true, service: 'tamo', items: [1, 2, 3] };
  bare.get('/bare', async () => constant);
  await bare.listen({ port: 0, host: '127.0.0.1' });

  process.once('SIGTERM', () => {
    void Promise.all([app.close(), bare.close()]).finally(() => process.exit(0));
  });
  const port = (server: { address(): unknown }) => (server.address() as { port: number }).port;
  process.stdout.write(`${JSON.stringify({ port: port(app.server), barePort: port(bare.server), awbs })}\n`);
}

interface Running {
  process: ChildProcess;
  url: string;
  bareUrl: string;
  awbs: string[];
  dataDir: string;
}

function startChild(shipments: number): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamo-bench-'));
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, '--child', dataDir, String(shipments)],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((done, fail) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line || !out.includes('\n')) return;
      const ready = JSON.parse(line) as { port: number; barePort: number; awbs: string[] };
      done({
        process: proc,
        url: `http://127.0.0.1:${ready.port}`,
        bareUrl: `http://127.0.0.1:${ready.barePort}`,
        awbs: ready.awbs,
        dataDir,
      });
    });
    proc.once('exit', (code) => fail(new Error(`the bench service exited (${code})`)));
  });
}

async function stopChild(running: Running) {
  const exited = new Promise((done) => running.process.once('exit', done));
  running.process.kill('SIGTERM');
  await exited;
  rmSync(running.dataDir, { recursive: true, force: true });
}

// ---- the client side ------------------------------------------------------------------------------

function call(
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; json: any }> {
  return new Promise((done, fail) => {
    const req = request(url, { method, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => done({ status: res.statusCode!, json: text ? JSON.parse(text) : undefined }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

async function signIn(url: string): Promise<string> {
  const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const principal = 'demo.partner@tamo.in';
  const challenge = await call('POST', `${url}${PREFIX}/access/code`, json, JSON.stringify({ principal }));
  const outbox = await call('GET', `${url}/dev/outbox`, {});
  const code = (outbox.json.items as { code?: string }[]).filter((i) => i.code).pop()!.code;
  const grant = await call(
    'POST',
    `${url}${PREFIX}/access/verify`,
    json,
    JSON.stringify({
      principal,
      verificationId: challenge.json.verificationId,
      verificationCode: code,
      installationId: 'android-0-bench',
      appVersion: 'bench',
      platform: 'android',
    }),
  );
  if (grant.status !== 200) throw new Error(`sign-in refused: ${JSON.stringify(grant.json)}`);
  return grant.json.token as string;
}

const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

async function load(options: CannonOptions): Promise<CannonResult> {
  const result = await autocannon(options);
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(
      `${options.method ?? 'GET'} ${options.url}: ${result.non2xx} refusals, ${result.errors} errors`,
    );
  }
  return result;
}

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

/** Sends a large JPEG-looking file as a proof, in 64 KB writes that respect back-pressure. */
function uploadLargePhoto(url: string, token: string, bytes: number): Promise<number> {
  const boundary = `----bench${randomBytes(6).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const chunk = randomBytes(64 * 1024);
  chunk[0] = 0xff;
  chunk[1] = 0xd8;
  chunk[2] = 0xff;
  return new Promise((done, fail) => {
    const req = request(url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(head.length + bytes + tail.length),
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode!));
    });
    req.on('error', fail);
    req.write(head);
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        const size = Math.min(chunk.length, bytes - sent);
        sent += size;
        if (!req.write(chunk.subarray(0, size))) return void req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

export async function runServiceBench(): Promise<Figures> {
  const figures: Figures = {};

  // Throughput: one service process, the bare route beside it in the same process.
  const running = await startChild(WRITE_SHIPMENTS);
  try {
    const token = await signIn(running.url);
    const auth = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    const bare = `${running.bareUrl}/bare`;
    const read = `${running.url}${PREFIX}/shipments/TMO10000201`;
    await autocannon({ url: bare, connections: 10, duration: 1 });
    await autocannon({ url: read, connections: 10, duration: 1, headers: auth });
    const bareRun = await load({ url: bare, connections: 10, duration: 5 });
    const readRun = await load({ url: read, connections: 10, duration: 5, headers: auth });

    let next = 0;
    const writeRun = await load({
      url: running.url,
      connections: 10,
      amount: WRITE_SHIPMENTS,
      requests: [
        {
          setupRequest: (req) => ({
            ...req,
            method: 'POST',
            path: `${PREFIX}/shipments/${running.awbs[next++ % running.awbs.length]}/status`,
            headers: {
              ...auth,
              'Content-Type': 'application/json',
              'Idempotency-Key': `mobile-${Date.now()}-${randomBytes(6).toString('hex')}`,
            },
            body: JSON.stringify({
              status: 'picked_up',
              clientOccurredAt: new Date().toISOString(),
              latitude: 12.9352,
              longitude: 77.6245,
              accuracyMetres: 8,
              proofDocumentIds: [],
              expectedVersion: 1,
              appVersion: 'bench',
            }),
          }),
        },
      ],
    });

    figures['bare route req/s'] = round(bareRun.requests.average, 0);
    figures['bare route p99 ms'] = bareRun.latency.p99;
    figures['GET shipment req/s'] = round(readRun.requests.average, 0);
    figures['GET shipment p99 ms'] = readRun.latency.p99;
    figures['GET shipment req/s ÷ bare (goal ≥ 0.5)'] = round(
      readRun.requests.average / bareRun.requests.average,
    );
    figures['GET shipment p99 ÷ bare'] = round(readRun.latency.p99 / Math.max(bareRun.latency.p99, 1));
    figures['POST status req/s'] = round(writeRun.requests.average, 0);
    figures['POST status p99 ms'] = writeRun.latency.p99;
    figures['POST status req/s ÷ bare'] = round(writeRun.requests.average / bareRun.requests.average);
    figures['POST status p99 ÷ bare'] = round(writeRun.latency.p99 / Math.max(bareRun.latency.p99, 1));
  } finally {
    await stopChild(running);
  }

  // Memory: a fresh process per photo, so no earlier heap hides the growth. The 100 MB photo shows
  // whether the growth follows the photo's size (buffering) or stays put (streaming).
  for (const megabytes of [20, 100]) {
    const growth = await uploadGrowth(megabytes * 1024 * 1024);
    if (megabytes === 20) {
      figures['20 MB photo: RSS before MB'] = growth.before;
      figures['20 MB photo: RSS growth MB (goal < 10)'] = growth.growth;
    } else {
      figures['100 MB photo: RSS growth MB'] = growth.growth;
    }
  }
  return figures;
}

async function uploadGrowth(bytes: number): Promise<{ before: number | string; growth: number | string }> {
  const fresh = await startChild(0);
  try {
    const pid = fresh.process.pid!;
    if (!existsSync(`/proc/${pid}/status`)) return { before: 'n/a', growth: 'n/a (needs /proc)' };
    const token = await signIn(fresh.url);
    const target = `${fresh.url}${PREFIX}/shipments/TMO10000201/proofs`;
    // A first small upload loads the upload code paths, which would otherwise count as growth.
    await uploadSmallPhoto(target, token);
    await new Promise((r) => setTimeout(r, 300));
    const baseline = rssBytes(pid);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rssBytes(pid))), 5);
    const status = await uploadLargePhoto(target, token, bytes);
    clearInterval(sampler);
    peak = Math.max(peak, rssBytes(pid));
    if (status !== 201) throw new Error(`the ${bytes} byte photo was refused with ${status}`);
    return { before: round(baseline / 1024 / 1024, 1), growth: round((peak - baseline) / 1024 / 1024, 1) };
  } finally {
    await stopChild(fresh);
  }
}

async function uploadSmallPhoto(url: string, token: string) {
  const boundary = '----benchsmall';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="s.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    randomBytes(200 * 1024),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  await new Promise<void>((done, fail) => {
    const req = request(url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    req.on('response', (res) => res.resume().on('end', () => done()));
    req.on('error', fail);
    req.end(body);
  });
}

if (require.main === module) {
  const [flag, dataDir, shipments] = process.argv.slice(2);
  if (flag === '--child') {
    void child(dataDir, Number(shipments));
  } else {
    runServiceBench().then(
      (figures) => {
        for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(44)} ${value}`);
      },
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    );
  }
}
