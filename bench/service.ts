// Local service figures for `npm run bench`: GET shipment and POST status against a bare Fastify
// route in the same process and run, each measured over a fixed duration in rounds that take turns
// (bare, GET, POST, bare, ...), with the min and median of the rounds; and the service's memory
// growth while it receives a photo, raw and after a forced collection. Run directly
// (`tsx bench/service.ts`) it prints them too.
//
// Memory growth is the resident set of the service process at its peak during the upload. It
// counts the socket and stream Buffers that the service has already written to disk and let go
// but that the garbage collector has not reclaimed yet: V8 collects them when the JS heap or the
// Buffer total calls for it, not chunk by chunk. So the figures are a 20 MB photo over loopback,
// the Buffer share of that growth, a 100 MB photo (growth that follows the photo's size would mean
// buffering; growth that stays put means streaming) and a 20 MB photo paced at a good mobile
// uplink. The service runs with Node's default GC settings; `--expose-gc` only lets the bench ask
// for a full collection after the upload, which shows what the service still holds.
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
  method?: string;
  headers?: Record<string, string>;
  requests?: { setupRequest?: (req: CannonRequest) => CannonRequest }[];
}
const autocannon = createRequire(__filename)('autocannon') as (
  options: CannonOptions,
) => Promise<CannonResult>;

const root = resolve(__dirname, '..');
const PREFIX = '/api/v1/delivery-partner';
// Each POST moves one fresh shipment on, so the pool must outlast every POST round.
const WRITE_SHIPMENTS = 60_000;
const ROUNDS = Number(process.env.BENCH_SERVICE_ROUNDS || 3);
const ROUND_SECONDS = Number(process.env.BENCH_SERVICE_SECONDS || 3);

// ---- the service process --------------------------------------------------------------------------

async function child(dataDir: string, shipments: number, sampleMemory: boolean) {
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
  if (sampleMemory) {
    // The peak of Buffer memory (process.memoryUsage().arrayBuffers) since the last read.
    let peak = 0;
    const sample = () => (peak = Math.max(peak, process.memoryUsage().arrayBuffers));
    setInterval(sample, 5).unref();
    bare.get('/buffers', async () => {
      const answer = { peak, now: process.memoryUsage().arrayBuffers };
      peak = 0;
      sample();
      return answer;
    });
    // A full collection (twice: the first may only queue finalisers), then the memory left.
    bare.get('/collect', async () => {
      const gc = (globalThis as { gc?: () => void }).gc;
      if (!gc) return { collected: false };
      gc();
      await new Promise((r) => setImmediate(r));
      gc();
      return { collected: true, ...process.memoryUsage() };
    });
  }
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

function startChild(shipments: number, sampleMemory = false): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamo-bench-'));
  const proc = spawn(
    process.execPath,
    [
      ...(sampleMemory ? ['--expose-gc'] : []),
      '--import',
      'tsx',
      __filename,
      '--child',
      dataDir,
      String(shipments),
      sampleMemory ? 'memory' : '',
    ],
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

/**
 * Sends a large JPEG-looking file as a proof, in 64 KB writes that respect back-pressure and, when
 * a rate is given, never run ahead of it.
 */
function uploadLargePhoto(
  url: string,
  token: string,
  bytes: number,
  bytesPerSecond?: number,
): Promise<number> {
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
    const started = performance.now();
    const pump = () => {
      while (sent < bytes) {
        const wait = bytesPerSecond ? started + (sent / bytesPerSecond) * 1000 - performance.now() : 0;
        if (wait > 0) return void setTimeout(pump, wait);
        const size = Math.min(chunk.length, bytes - sent);
        sent += size;
        if (!req.write(chunk.subarray(0, size))) return void req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/** Min and median of the rounds' req/s, and the median of their p99 latency. */
function summary(results: CannonResult[]) {
  const rates = results.map((r) => r.requests.average);
  return {
    min: Math.min(...rates),
    median: median(rates),
    p99: median(results.map((r) => r.latency.p99)),
  };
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
    let next = 0;
    const write = (duration: number): CannonOptions => ({
      url: running.url,
      connections: 10,
      duration,
      requests: [
        {
          setupRequest: (req) => {
            // A shipment can be picked up once: a round that ran out of fresh ones would measure
            // refusals, so it stops the bench instead.
            if (next >= running.awbs.length) throw new Error('the POST rounds used up the shipments');
            return {
              ...req,
              method: 'POST',
              path: `${PREFIX}/shipments/${running.awbs[next++]}/status`,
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
            };
          },
        },
      ],
    });
    // Warm-up, then rounds that take turns, so that the three see the same machine load.
    await autocannon({ url: bare, connections: 10, duration: 1 });
    await autocannon({ url: read, connections: 10, duration: 1, headers: auth });
    await load(write(1));
    const bareRuns: CannonResult[] = [];
    const readRuns: CannonResult[] = [];
    const writeRuns: CannonResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareRuns.push(await load({ url: bare, connections: 10, duration: ROUND_SECONDS }));
      readRuns.push(await load({ url: read, connections: 10, duration: ROUND_SECONDS, headers: auth }));
      writeRuns.push(await load(write(ROUND_SECONDS)));
    }
    const bareRun = summary(bareRuns);
    const readRun = summary(readRuns);
    const writeRun = summary(writeRuns);

    const rounds = `${ROUNDS} × ${ROUND_SECONDS} s`;
    figures['rounds (each of bare, GET, POST)'] = rounds;
    figures['bare route req/s (min / median)'] = `${round(bareRun.min, 0)} / ${round(bareRun.median, 0)}`;
    figures['bare route p99 ms (median)'] = bareRun.p99;
    figures['GET shipment req/s (min / median)'] = `${round(readRun.min, 0)} / ${round(readRun.median, 0)}`;
    figures['GET shipment p99 ms (median)'] = readRun.p99;
    figures['GET shipment req/s ÷ bare, medians (goal ≥ 0.5)'] = round(readRun.median / bareRun.median);
    figures['GET shipment p99 ÷ bare'] = round(readRun.p99 / Math.max(bareRun.p99, 1));
    figures['POST status req/s (min / median)'] = `${round(writeRun.min, 0)} / ${round(writeRun.median, 0)}`;
    figures['POST status p99 ms (median)'] = writeRun.p99;
    figures['POST status req/s ÷ bare, medians'] = round(writeRun.median / bareRun.median);
    figures['POST status p99 ÷ bare'] = round(writeRun.p99 / Math.max(bareRun.p99, 1));
  } finally {
    await stopChild(running);
  }

  // Memory: a fresh process per photo, so no earlier heap hides the growth.
  const loopback = await uploadGrowth(20 * MB);
  const large = await uploadGrowth(100 * MB);
  const mobile = await uploadGrowth(20 * MB, 2 * MB);
  figures['20 MB photo: RSS before MB'] = loopback.before;
  figures['20 MB photo: RSS growth MB (goal < 10)'] = loopback.growth;
  figures['20 MB photo: of which Buffers MB'] = loopback.buffers;
  figures['20 MB photo: RSS growth after a full GC MB'] = loopback.collected;
  figures['100 MB photo: RSS growth MB'] = large.growth;
  figures['100 MB photo: RSS growth after a full GC MB'] = large.collected;
  if (typeof loopback.growth === 'number' && typeof large.growth === 'number') {
    // Holding the photo in memory would cost at least 1 MB per MB of photo.
    figures['RSS growth per further MB of photo, 20→100 MB'] = round((large.growth - loopback.growth) / 80);
  }
  figures['20 MB photo at 2 MB/s: RSS growth MB (goal < 10)'] = mobile.growth;
  figures['20 MB photo at 2 MB/s: of which Buffers MB'] = mobile.buffers;
  figures['20 MB photo at 2 MB/s: RSS growth after a full GC MB'] = mobile.collected;
  return figures;
}

const MB = 1024 * 1024;

type Growth = Record<'before' | 'growth' | 'buffers' | 'collected', number | string>;

async function uploadGrowth(bytes: number, bytesPerSecond?: number): Promise<Growth> {
  const fresh = await startChild(0, true);
  try {
    const pid = fresh.process.pid!;
    if (!existsSync(`/proc/${pid}/status`))
      return { before: 'n/a', growth: 'n/a (needs /proc)', buffers: 'n/a', collected: 'n/a' };
    const token = await signIn(fresh.url);
    const target = `${fresh.url}${PREFIX}/shipments/TMO10000201/proofs`;
    // A first small upload loads the upload code paths, which would otherwise count as growth.
    await uploadSmallPhoto(target, token);
    await new Promise((r) => setTimeout(r, 300));
    const buffers = `${fresh.bareUrl}/buffers`;
    const buffersBefore = (await call('GET', buffers, {})).json as { now: number };
    const baseline = rssBytes(pid);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rssBytes(pid))), 5);
    const status = await uploadLargePhoto(target, token, bytes, bytesPerSecond);
    clearInterval(sampler);
    peak = Math.max(peak, rssBytes(pid));
    if (status !== 201) throw new Error(`the ${bytes} byte photo was refused with ${status}`);
    const buffersDuring = (await call('GET', buffers, {})).json as { peak: number };
    const collect = (await call('GET', `${fresh.bareUrl}/collect`, {})).json as { collected: boolean };
    return {
      before: round(baseline / MB, 1),
      growth: round((peak - baseline) / MB, 1),
      buffers: round((buffersDuring.peak - buffersBefore.now) / MB, 1),
      collected: collect.collected ? round((rssBytes(pid) - baseline) / MB, 1) : 'n/a (no --expose-gc)',
    };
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
  const [flag, dataDir, shipments, sample] = process.argv.slice(2);
  if (flag === '--child') {
    void child(dataDir, Number(shipments), sample === 'memory');
  } else {
    runServiceBench().then(
      (figures) => {
        for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(50)} ${value}`);
      },
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    );
  }
}
