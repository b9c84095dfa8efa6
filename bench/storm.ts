// `npm run bench -- storm [--size 1] [--phones 1000] [--items 20]`: the morning storm. A database
// of a chosen size is generated (`--size 1`, the default, is a year of a fleet: 20,000 partners,
// 1 million shipments, 5 million events, 3 million proofs and a backlog of unsent ones past their
// time; `--size 0.01` is a quick one), the service is started on it in its own process, and N
// phones come back online at once, each sending its outbox's own sequence for every item: one
// 87 KB proof photo, then the delivery naming it. The phones come from their own addresses and
// then from one (a carrier-grade NAT), each time against a fresh database and the generated one in
// turn, and the figures of each are printed: time to all recorded, items a second, p50/p95/p99 per
// request, the first upload's, errors by kind; and the service's start-up time and the longest
// the event loop was held while its start-up sweep worked through the backlog.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

type Figures = Record<string, number | string>;

const root = resolve(__dirname, '..');
const PREFIX = '/api/v1/delivery-partner';
/** A year of a fleet, at `--size 1`. */
const YEAR = { partners: 20_000, shipments: 1_000_000, eventsPerShipment: 5, proofsPerShipment: 3 };
/** The phone's own bound on an answer. */
const ANSWER_BOUND_MS = 30_000;

interface Options {
  size: number;
  phones: number;
  items: number;
}

function optionsOf(argv: string[]): Options {
  const value = (name: string, fallback: number) => {
    const at = argv.indexOf(`--${name}`);
    const parsed = at >= 0 ? Number(argv[at + 1]) : fallback;
    if (!Number.isFinite(parsed) || parsed <= 0) throw new Error(`--${name} takes a positive number`);
    return parsed;
  };
  return {
    size: value('size', 1),
    phones: Math.floor(value('phones', 1000)),
    items: Math.floor(value('items', 20)),
  };
}

const tokenOf = (phone: number) => `storm-phone-token-${String(phone).padStart(6, '0')}`;
const awbOf = (phone: number, item: number) =>
  `STORM${String(phone).padStart(6, '0')}X${String(item).padStart(2, '0')}`;

// ---- the databases -----------------------------------------------------------------------------------

/**
 * Writes a database into `dataDir`: the schema, the fleet's partners (the first `phones` of them
 * with a session and their morning's work allocated), and with `history` a year of their work.
 */
async function generate(dataDir: string, options: Options, history: boolean) {
  const { openDatabase } = await import('../server/db/database');
  openDatabase(dataDir).close();
  const Database = (await import('better-sqlite3')).default;
  const db = new Database(join(dataDir, 'tamo.sqlite'));
  // Generation only: nothing here needs to survive a power cut.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  const partners = Math.max(options.phones, Math.round(YEAR.partners * (history ? options.size : 0)));
  const shipments = history ? Math.round(YEAR.shipments * options.size) : 0;
  const at = '2026-01-01T00:00:00.000Z';
  const run = (text: string, ...values: unknown[]) => db.prepare(text).run(...values);
  db.transaction(() => {
    run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO partners (id, principal, channel, email, status, full_name, city, partner_code, created_at, updated_at)
       SELECT i, 'courier' || i || '@fleet.tamo.in', 'email', 'courier' || i || '@fleet.tamo.in', 'approved',
         'Courier ' || i, 'Pune', 'FLEET' || i, ?, ? FROM n`,
      Math.max(partners, options.phones),
      at,
      at,
    );
    const session = db.prepare(
      'INSERT INTO sessions (partner_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    for (let phone = 1; phone <= options.phones; phone++) {
      session.run(
        phone,
        createHash('sha256').update(tokenOf(phone)).digest('hex'),
        at,
        '2099-01-01T00:00:00.000Z',
      );
    }
  })();
  if (shipments > 0) {
    // A year of deliveries, each with its allocation, four hub events and the courier's delivery
    // naming its proofs; one in a hundred proofs was never sent and is past its time.
    db.transaction(() => {
      run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO shipments (id, awb, kind, status, sender_city, receiver_city, receiver_name, created_at, updated_at)
         SELECT i, 'TAMOYEAR' || i, 'forward', 'delivered', 'Mumbai', 'Pune', 'Receiver ' || i,
           strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || (i * 31536 / ?) || ' seconds'),
           strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || (i * 31536 / ? + 3600) || ' seconds') FROM n`,
        shipments,
        Math.max(1, Math.round(shipments / 1000)),
        Math.max(1, Math.round(shipments / 1000)),
      );
      run(
        `INSERT INTO allocations (id, shipment_id, partner_id, task_type, assigned_at, completed_at)
         SELECT id, id, 1 + id % ?, 'delivery', created_at, updated_at FROM shipments`,
        partners,
      );
      run(
        `WITH RECURSIVE k(j) AS (SELECT 1 UNION ALL SELECT j + 1 FROM k WHERE j < ?)
         INSERT INTO files (id, partner_id, purpose, shipment_id, stored_name, content_type, bytes, created_at, sent_at)
         SELECT 'proof-year-' || a.id || '-' || k.j, a.partner_id, 'proof', a.shipment_id,
           'year-' || a.id || '-' || k.j || '.jpg', 'image/jpeg', 87000, a.assigned_at,
           CASE WHEN (a.id * 7 + k.j) % 100 = 0 THEN NULL ELSE a.completed_at END
         FROM allocations a, k`,
        YEAR.proofsPerShipment,
      );
      run(
        `WITH RECURSIVE k(j) AS (SELECT 1 UNION ALL SELECT j + 1 FROM k WHERE j < ?)
         INSERT INTO events (shipment_id, partner_id, allocation_id, source, requested_status, from_status,
           applied_statuses, recorded_at)
         SELECT a.shipment_id, NULL, NULL, 'admin', 'out_for_delivery', 'booked', '["out_for_delivery"]', a.assigned_at
         FROM allocations a, k`,
        YEAR.eventsPerShipment - 1,
      );
      run(
        `INSERT INTO events (shipment_id, partner_id, allocation_id, source, requested_status, from_status,
           applied_statuses, proof_ids, request_body, recorded_at)
         SELECT a.shipment_id, a.partner_id, a.id, 'partner', 'delivered', 'out_for_delivery', '["delivered"]',
           json_array('proof-year-' || a.id || '-1', 'proof-year-' || a.id || '-2', 'proof-year-' || a.id || '-3'),
           '{"status":"delivered"}', a.completed_at
         FROM allocations a`,
      );
    })();
  }
  // The morning's work: each phone's items out for delivery, allocated to it.
  db.transaction(() => {
    const shipment = db.prepare(
      `INSERT INTO shipments (awb, kind, status, sender_city, receiver_city, receiver_name, created_at, updated_at)
       VALUES (?, 'forward', 'out_for_delivery', 'Mumbai', 'Pune', 'Receiver', ?, ?)`,
    );
    const allocation = db.prepare(
      `INSERT INTO allocations (shipment_id, partner_id, task_type, assigned_at) VALUES (?, ?, 'delivery', ?)`,
    );
    const now = new Date().toISOString();
    for (let phone = 1; phone <= options.phones; phone++) {
      for (let item = 0; item < options.items; item++) {
        const id = shipment.run(awbOf(phone, item), now, now).lastInsertRowid;
        allocation.run(id, phone, now);
      }
    }
  })();
  db.exec('ANALYZE');
  db.close();
}

// ---- the service process -----------------------------------------------------------------------------

async function child(dataDir: string) {
  // As `npm run service` runs it: a larger worker pool and listen backlog.
  const started = performance.now();
  const { buildServer } = await import('../server/app');
  const { LISTEN_BACKLOG } = await import('../server/connections');
  const loop = monitorEventLoopDelay({ resolution: 5 });
  const built = performance.now();
  const app = await buildServer({ dataDir, devOutbox: false, whatsappLogin: false, seed: false });
  await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  const listening = performance.now();
  loop.enable();
  // The start-up sweep works through the backlog beside the requests; its longest hold of the loop.
  const sweepStarted = performance.now();
  const { db } = app;
  const { UNSENT_PROOF_LIFETIME_MS } = await import('../server/proofs');
  const unsentLeft = () =>
    (
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM files INDEXED BY files_unsent_age WHERE purpose = 'proof' AND sent_at IS NULL AND created_at < ?",
        )
        .get(new Date(Date.now() - UNSENT_PROOF_LIFETIME_MS).toISOString()) as { n: number }
    ).n;
  while (unsentLeft() > 0) await new Promise((r) => setTimeout(r, 50));
  const swept = performance.now();
  loop.disable();
  const port = (app.server.address() as { port: number }).port;
  process.once('SIGTERM', () => void app.close().finally(() => process.exit(0)));
  process.stdout.write(
    `${JSON.stringify({
      port,
      startupMs: Math.round(listening - built),
      importMs: Math.round(built - started),
      sweepMs: Math.round(swept - sweepStarted),
      sweepLoopMaxMs: Math.round(loop.max / 1e6),
    })}\n`,
  );
}

interface Running {
  process: ChildProcess;
  port: number;
  startupMs: number;
  sweepMs: number;
  sweepLoopMaxMs: number;
}

function startChild(dataDir: string): Promise<Running> {
  const proc = spawn(process.execPath, ['--import', 'tsx', __filename, '--child', dataDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '8' },
  });
  return new Promise((done, fail) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) done({ process: proc, ...(JSON.parse(line) as Omit<Running, 'process'>) });
    });
    proc.once('exit', (code) => fail(new Error(`the service stopped (${code})`)));
  });
}

async function stopChild(running: Running) {
  const exited = new Promise((r) => running.process.once('exit', r));
  running.process.kill('SIGTERM');
  await exited;
}

// ---- the phones --------------------------------------------------------------------------------------

/** A parcel photo of 87 KB: a JPEG header the service reads the size from, then its bytes. */
function photoForm() {
  const frame = Buffer.from([0xff, 0xc0, 0, 11, 8, 0x05, 0xa0, 0x04, 0x38, 1, 1, 0x11, 0]);
  const jpeg = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    frame,
    Buffer.alloc(87 * 1024, 0x5a),
    Buffer.from([0xff, 0xd9]),
  ]);
  const boundary = '----tamostorm';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="proof.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

interface Call {
  status: number;
  body: string;
  ms: number;
  /** Time until the connection was made, when the request made one. */
  connectMs?: number;
  failure?: string;
}

function call(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<Call> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `${PREFIX}${path}`,
        agent,
        headers: { ...headers, 'Content-Length': body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({
            status: res.statusCode!,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
            connectMs,
          }),
        );
        res.on('error', () =>
          done({ status: 0, body: '', ms: performance.now() - started, failure: 'reset' }),
        );
      },
    );
    let connectMs: number | undefined;
    req.once('socket', (socket) => {
      if (socket.connecting) socket.once('connect', () => (connectMs = performance.now() - started));
    });
    req.setTimeout(ANSWER_BOUND_MS, () => {
      req.destroy();
      done({ status: 0, body: '', ms: performance.now() - started, failure: 'no answer in 30 s' });
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      done({
        status: 0,
        body: '',
        ms: performance.now() - started,
        failure: error.code === 'ECONNRESET' ? 'reset' : (error.code ?? 'error'),
      });
    });
    req.end(body);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]) : 0;

interface PhonesRun {
  times: { proof: number[]; status: number[]; first: number[]; connect: number[] };
  errors: Record<string, number>;
  recorded: number;
  /** When the last item was recorded, on the wall clock shared by the processes. */
  lastRecordedAt: number;
}

/** Phones `from` to `to`, all starting at `startAt` (wall clock), each sending its items in turn. */
async function phones(
  port: number,
  range: { from: number; to: number; startAt: number },
  items: number,
  oneAddress: boolean,
): Promise<PhonesRun> {
  const form = photoForm();
  const run: PhonesRun = {
    times: { proof: [], status: [], first: [], connect: [] },
    errors: {},
    recorded: 0,
    lastRecordedAt: range.startAt,
  };
  const failed = (call: Call, what: string) => {
    const kind =
      call.failure ?? `${what} ${call.status} ${/"code":"([a-z_]+)"/.exec(call.body)?.[1] ?? ''}`.trim();
    run.errors[kind] = (run.errors[kind] ?? 0) + 1;
  };
  const phone = async (n: number) => {
    // Each phone keeps one connection, as the app's HTTP client does.
    const agent = new Agent({
      keepAlive: true,
      maxSockets: 1,
      localAddress: oneAddress ? '127.0.0.1' : `127.${100 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}`,
    });
    const auth = { Authorization: `Bearer ${tokenOf(n)}`, Accept: 'application/json' };
    for (let item = 0; item < items; item++) {
      const awb = awbOf(n, item);
      const proof = await call(
        agent,
        port,
        'POST',
        `/shipments/${awb}/proofs`,
        { ...auth, 'Content-Type': form.contentType },
        form.body,
      );
      run.times.proof.push(proof.ms);
      if (item === 0) run.times.first.push(proof.ms);
      if (proof.connectMs !== undefined) run.times.connect.push(proof.connectMs);
      if (proof.status !== 201) {
        failed(proof, 'proof');
        continue;
      }
      const id = (JSON.parse(proof.body) as { proof: { id: string } }).proof.id;
      const body = Buffer.from(
        JSON.stringify({
          status: 'delivered',
          clientOccurredAt: new Date().toISOString(),
          clientSentAt: new Date().toISOString(),
          latitude: 18.5204,
          longitude: 73.8567,
          accuracyMetres: 12,
          locationLabel: 'Shivajinagar, Pune',
          proofDocumentIds: [id],
          expectedVersion: 1,
          appVersion: '1.0.0',
        }),
      );
      const update = await call(
        agent,
        port,
        'POST',
        `/shipments/${awb}/status`,
        { ...auth, 'Content-Type': 'application/json', 'Idempotency-Key': `storm-${n}-${item}` },
        body,
      );
      run.times.status.push(update.ms);
      if (update.status !== 200) failed(update, 'status');
      else {
        run.recorded++;
        run.lastRecordedAt = Date.now();
      }
    }
    agent.destroy();
  };
  await new Promise((r) => setTimeout(r, Math.max(0, range.startAt - Date.now())));
  const all: Promise<void>[] = [];
  for (let n = range.from; n <= range.to; n++) all.push(phone(n));
  await Promise.all(all);
  return run;
}

/** Phones per client process: a few hundred, so the phones wait on the service, not on the bench. */
const PHONES_PER_CLIENT = 250;

function phonesProcess(
  port: number,
  range: { from: number; to: number; startAt: number },
  items: number,
  oneAddress: boolean,
) {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, '--phones-run', JSON.stringify({ port, range, items, oneAddress })],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise<PhonesRun>((done, fail) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.once('exit', (code) =>
      code === 0 ? done(JSON.parse(out) as PhonesRun) : fail(new Error(`phones stopped (${code})`)),
    );
  });
}

async function storm(port: number, options: Options, oneAddress: boolean): Promise<Figures> {
  // Every client process starts its phones at the same moment, once all are loaded.
  const startAt = Date.now() + 3_000;
  const ranges: { from: number; to: number; startAt: number }[] = [];
  for (let from = 1; from <= options.phones; from += PHONES_PER_CLIENT)
    ranges.push({ from, to: Math.min(options.phones, from + PHONES_PER_CLIENT - 1), startAt });
  const runs = await Promise.all(
    ranges.map((range) => phonesProcess(port, range, options.items, oneAddress)),
  );
  const recorded = runs.reduce((sum, run) => sum + run.recorded, 0);
  const seconds = (Math.max(...runs.map((run) => run.lastRecordedAt)) - startAt) / 1000;
  const figures: Figures = {
    'items recorded': `${recorded} of ${options.phones * options.items}`,
    'time to all recorded (s)': Number(seconds.toFixed(1)),
    'items a second': Math.round(recorded / seconds),
  };
  for (const name of ['proof', 'status', 'first', 'connect'] as const) {
    const sorted = runs.flatMap((run) => run.times[name]).sort((a, b) => a - b);
    figures[
      `${{ first: 'first upload', connect: 'connection made' }[name as string] ?? name} p50/p95/p99 (ms)`
    ] = `${percentile(sorted, 50)} / ${percentile(sorted, 95)} / ${percentile(sorted, 99)}`;
  }
  const errors = new Map<string, number>();
  for (const run of runs)
    for (const [kind, n] of Object.entries(run.errors)) errors.set(kind, (errors.get(kind) ?? 0) + n);
  figures.errors = errors.size ? [...errors].map(([kind, n]) => `${kind}: ${n}`).join(', ') : 'none';
  return figures;
}

// ---- the run -----------------------------------------------------------------------------------------

export async function runStormBench(argv = process.argv.slice(2)): Promise<Figures> {
  const options = optionsOf(argv);
  const out = resolve(__dirname, '.out');
  mkdirSync(out, { recursive: true });
  const template = (history: boolean) =>
    join(out, `storm-${history ? `year-${options.size}` : 'fresh'}-${options.phones}x${options.items}`);
  const figures: Figures = {
    size: `${Math.round(YEAR.partners * options.size)} partners, ${Math.round(YEAR.shipments * options.size)} shipments, ${Math.round(YEAR.shipments * options.size * YEAR.eventsPerShipment)} events, ${Math.round(YEAR.shipments * options.size * YEAR.proofsPerShipment)} proofs`,
    phones: `${options.phones} × ${options.items} items`,
  };
  for (const history of [false, true]) {
    const dir = template(history);
    if (!existsSync(join(dir, 'tamo.sqlite'))) {
      const began = performance.now();
      rmSync(dir, { recursive: true, force: true });
      await generate(dir, options, history);
      process.stdout.write(
        `  generated ${history ? 'the year' : 'the fresh'} database in ${Math.round((performance.now() - began) / 1000)} s\n`,
      );
    }
    figures[`${history ? 'year' : 'fresh'}: database (MB)`] = Math.round(
      statSync(join(dir, 'tamo.sqlite')).size / 1e6,
    );
  }
  // Fresh and year take turns, so the machine's other work weighs on both alike.
  for (const oneAddress of [false, true]) {
    for (const history of [false, true]) {
      const label = `${history ? 'year' : 'fresh'}, ${oneAddress ? 'one address' : 'own addresses'}`;
      process.stdout.write(`  storm: ${label}…\n`);
      const dataDir = mkdtempSync(join(tmpdir(), 'tamo-storm-'));
      copyFileSync(join(template(history), 'tamo.sqlite'), join(dataDir, 'tamo.sqlite'));
      const service = await startChild(dataDir);
      try {
        if (!oneAddress) {
          figures[`${history ? 'year' : 'fresh'}: start-up (ms)`] = service.startupMs;
          figures[`${history ? 'year' : 'fresh'}: start-up sweep (ms), longest loop hold (ms)`] =
            `${service.sweepMs}, ${service.sweepLoopMaxMs}`;
        }
        for (const [name, value] of Object.entries(await storm(service.port, options, oneAddress)))
          figures[`${label}: ${name}`] = value;
      } finally {
        await stopChild(service);
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }
  return figures;
}

if (process.argv[2] === '--child') {
  void child(process.argv[3]);
} else if (process.argv[2] === '--phones-run') {
  const { port, range, items, oneAddress } = JSON.parse(process.argv[3]) as {
    port: number;
    range: { from: number; to: number; startAt: number };
    items: number;
    oneAddress: boolean;
  };
  void phones(port, range, items, oneAddress).then((run) => process.stdout.write(JSON.stringify(run)));
} else if (require.main === module) {
  void runStormBench().then((figures) => {
    for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(60)} ${value}`);
  });
}
