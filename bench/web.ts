// Web build figures: JavaScript size, requests to the first drawn screen, start-up time against a blank
// Expo page built in the same run, and the time from an entered AWB to the shipment view.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium.mjs';

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');
const blankDist = join(root, 'bench', '.out', 'blank-dist');
const runs = Number(process.env.BENCH_RUNS || 7);

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

export function bundleSize(dir = dist) {
  const js = files(join(dir, '_expo')).filter((f) => f.endsWith('.js'));
  const raw = js.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = js.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  return { raw, gzip, files: js.length };
}

function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server });
    }),
  );
}

async function startService(): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamo-bench-'));
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: dist,
      TAMO_DEV_OUTBOX: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((done, fail) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) done(m[1]);
    });
    child.once('exit', (code) => fail(new Error(`service exited (${code}): ${out}`)));
  });
  return { url, child, dataDir };
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds from navigation start until the text is drawn, and the requests made until then. */
async function timeToText(browser: Browser, url: string, text: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  let requests = 0;
  page.on('request', () => requests++);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((t) => document.body?.innerText.includes(t), text, {
    polling: 'raf',
    timeout: 30_000,
  });
  const drawnAt = await page.evaluate(() => performance.now());
  const seen = requests;
  await context.close();
  return { ms: drawnAt, requests: seen };
}

async function signIn(service: string, principal: string) {
  const post = (path: string, body: unknown) =>
    fetch(`${service}/api/v1/delivery-partner${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<any>);
  const challenge = await post('/access/code', { principal });
  const outbox = (await (await fetch(`${service}/dev/outbox`)).json()) as { items: any[] };
  const item = [...outbox.items].reverse().find((i) => i.kind === 'access_code' && i.principal === principal);
  return post('/access/verify', {
    principal,
    verificationId: challenge.verificationId,
    verificationCode: item.code,
    installationId: 'android-0-bench',
    appVersion: '1.0.0',
    platform: 'android',
  });
}

function admin(dataDir: string, ...args: string[]) {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['server/admin.ts', ...args, '--json'],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(result.stderr || result.stdout);
  return JSON.parse(result.stdout);
}

async function scanToShipment(browser: Browser, service: { url: string; dataDir: string }) {
  const grant = await signIn(service.url, 'demo.partner@tamo.in');
  const times: number[] = [];
  for (let i = 0; i < Math.max(3, Math.floor(runs / 2)); i++) {
    const created = admin(service.dataDir, 'create-shipment', '--status', 'out_for_delivery');
    const awb: string = created.awbNumber ?? created.awb ?? created;
    admin(service.dataDir, 'allocate', awb, 'delivery', 'demo.partner@tamo.in');
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(
      ({ token, profile }) => {
        localStorage.setItem('tamo_partner_session', token);
        localStorage.setItem('tamo_partner_profile', JSON.stringify(profile));
      },
      { token: grant.token, profile: grant.profile },
    );
    const page: Page = await context.newPage();
    await page.goto(service.url);
    const field = page.getByPlaceholder('Type or paste AWB');
    await field.waitFor({ timeout: 30_000 });
    await field.fill(awb);
    const started = await page.evaluate(() => performance.now());
    await field.press('Enter');
    await page.getByText('Choose action').waitFor({ timeout: 30_000 });
    times.push((await page.evaluate(() => performance.now())) - started);
    await context.close();
  }
  return median(times);
}

export async function runWebBench() {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the web app first (npm run export:web).');
  const blank = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--output-dir', blankDist],
    { cwd: join(root, 'bench', 'blank'), env: { ...process.env, CI: '1' }, encoding: 'utf8' },
  );
  if (blank.status !== 0) throw new Error(`blank Expo page did not build: ${blank.stderr}`);

  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH).');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const service = await startService();
  const blankServer = await serveStatic(blankDist);
  try {
    const app: number[] = [];
    const empty: number[] = [];
    let requests = 0;
    // Interleaved so that both pages see the same machine load.
    for (let i = 0; i < runs; i++) {
      const a = await timeToText(browser, service.url, 'Continue to TAMO');
      const b = await timeToText(browser, blankServer.url, 'Blank');
      app.push(a.ms);
      empty.push(b.ms);
      requests = a.requests;
    }
    const size = bundleSize();
    const blankSize = bundleSize(blankDist);
    return {
      'web JS raw (bytes)': size.raw,
      'web JS gzip (bytes)': size.gzip,
      'blank Expo JS gzip (bytes)': blankSize.gzip,
      'requests to first draw': requests,
      'login drawn (ms, median)': Math.round(median(app)),
      'blank Expo page drawn (ms, median)': Math.round(median(empty)),
      'start-up ratio app/blank': Number((median(app) / median(empty)).toFixed(2)),
      'scan to shipment view (ms, median)': Math.round(await scanToShipment(browser, service)),
    };
  } finally {
    await browser.close();
    blankServer.server.close();
    service.child.kill('SIGTERM');
    rmSync(service.dataDir, { recursive: true, force: true });
  }
}
