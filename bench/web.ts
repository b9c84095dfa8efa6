// Build figures against a blank expo-router app that the same run builds from the same installed
// packages: JavaScript fetched until the first screen is drawn, the time to draw it with the CPU
// slowed four times (interleaved pairs, min and median), the fonts fetched, the phone's Hermes
// bytecode, and the time from an entered AWB to the shipment view.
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
const out = join(root, 'bench', '.out');
const blankWeb = join(out, 'blank-web');
const blankAndroid = join(out, 'blank-android');
const appAndroid = join(out, 'app-android');
/**
 * Pairs of throttled draws; unset or empty gives 9. scanToShipment derives its own number of
 * rounds from it.
 */
const runs = Number(process.env.BENCH_RUNS || 9);
const throttle = 4;

/**
 * Content types by file extension for serveStatic. An extension not listed here goes out as
 * application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

/**
 * Walks the tree depth first and returns full paths, each starting with `dir`, so callers can
 * filter by ending and read the files directly. A missing folder throws.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/**
 * Sums every .js file under `_expo`, whether or not the first screen asks for it, which is why it
 * differs from the `js` of a Draw. Each file is compressed on its own, so the total is a sum of
 * separate gzip sizes rather than that of one archive.
 */
export function bundleSize(dir = dist) {
  const js = files(join(dir, '_expo')).filter((f) => f.endsWith('.js'));
  const raw = js.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = js.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  return { raw, gzip, files: js.length };
}

/**
 * Resolves once the server is listening, on a port the system picks (port 0). The caller owns the
 * server and has to close it.
 */
function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // `req.url` holds only a path, so a dummy base is needed to parse it. The query is dropped and
    // percent escapes are decoded, so that the result matches a name on disk.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    // Anything that is not a file gets index.html: `/` joins to the folder itself, and a
    // client-side route has no file. existsSync has to come before statSync, which throws on a
    // missing path.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    // The bytes go out uncompressed; the gzip figures are worked out by gzipBytes from the files
    // on disk, not from the transfer.
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server });
    }),
  );
}

/**
 * Starts the service on an empty temporary data folder and learns its port from what it prints.
 * The caller has to stop the child and remove `dataDir`.
 */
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
  // Collects all output, because a chunk need not hold a whole line and the exit error quotes it.
  // It hides the folder constant of the same name inside this function.
  let out = '';
  const url = await new Promise<string>((done, fail) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) done(m[1]);
    });
    // Matters only before the address is seen: once the promise is settled, a later exit changes
    // nothing.
    child.once('exit', (code) => fail(new Error(`service exited (${code}): ${out}`)));
  });
  return { url, child, dataDir };
}

/**
 * Sorts a copy, so the caller's order stays as it was, and compares as numbers, since the default
 * sort compares as text. An even count takes the upper middle value: four values give index 2, so
 * 1, 2, 3, 4 yields 3.
 */
function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Compressed sizes by full path, so repeated draws compress each file once. This holds as long as
 * the builds don't change during a run.
 */
const gzipped = new Map<string, number>();
function gzipBytes(file: string) {
  if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipped.get(file)!;
}

/**
 * What one page load cost up to the moment its text appeared.
 */
interface Draw {
  ms: number;
  /**
   * All requests, the page's own document and repeats included.
   */
  requests: number;
  /** Gzip bytes of the JavaScript files fetched until the text was drawn. */
  js: number;
  /**
   * Distinct script paths; a script requested twice counts once.
   */
  scripts: number;
  /** Font files fetched until the page was quiet after the draw, and how many of them were distinct. */
  fonts?: { fetched: number; distinct: number; bytes: number };
}

/**
 * Milliseconds from navigation start until the text is drawn, with the CPU slowed `rate` times, and
 * what was fetched until then. `dir` is the folder the page is served from, for the files' sizes.
 */
async function timeToText(
  browser: Browser,
  url: string,
  dir: string,
  text: string,
  options: { rate?: number; fonts?: boolean } = {},
): Promise<Draw> {
  // A new context has an empty cache and storage, so each draw is a cold first visit.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  // Set before navigation, so that loading and running the scripts are slowed too.
  if (options.rate && options.rate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.rate });
  }
  // The listener has to be in place before `goto`, or the first requests would be missed. `fonts`
  // is a list, not a set, so that repeated fetches of one font show up.
  let requests = 0;
  const scripts = new Set<string>();
  const fonts: string[] = [];
  page.on('request', (request) => {
    requests++;
    const path = decodeURIComponent(new URL(request.url()).pathname);
    if (path.endsWith('.js')) scripts.add(path);
    if (/\.(ttf|otf|woff2?)$/.test(path)) fonts.push(path);
  });
  // `commit` returns as soon as the navigation is under way, without waiting for the load event,
  // so the text can be noticed on the first animation frame that has it.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((t) => document.body?.innerText.includes(t), text, {
    polling: 'raf',
    timeout: 60_000,
  });
  // The page's own clock starts at its navigation, so this reading is already the elapsed time.
  const drawnAt = await page.evaluate(() => performance.now());
  // Counts are copied here because the listener keeps adding while the font wait below runs.
  const seen = requests;
  const fetched = [...scripts];
  const draw: Draw = {
    ms: drawnAt,
    requests: seen,
    js: fetched.reduce((sum, path) => sum + gzipBytes(join(dir, path)), 0),
    scripts: fetched.length,
  };
  // Fonts can arrive after the text is drawn, so this waits for a quiet network and half a second
  // more. `ms` and `js` are already fixed by then.
  if (options.fonts) {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const distinct = new Set(fonts);
    draw.fonts = {
      fetched: fonts.length,
      distinct: distinct.size,
      bytes: [...distinct].reduce((sum, path) => sum + statSync(join(dir, path)).size, 0),
    };
  }
  await context.close();
  return draw;
}

/** Runs an Expo export without blocking the event loop, so that several run side by side. */
function expoExport(cwd: string, platform: 'web' | 'android', outputDir: string): Promise<void> {
  // Files left by an earlier export would otherwise be added to the sizes by hermesBytes.
  rmSync(outputDir, { recursive: true, force: true });
  return new Promise((done, fail) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '-p', platform, '--output-dir', outputDir],
      { cwd, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    // Standard error is kept for the failure message; standard output is discarded.
    let errors = '';
    child.stderr!.on('data', (c: Buffer) => (errors += c.toString()));
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${platform} export in ${cwd} failed: ${errors}`)),
    );
  });
}

/**
 * Throws when there is no bytecode instead of returning 0, which would make the ratio to the blank
 * app meaningless.
 */
function hermesBytes(dir: string) {
  const bytecode = files(dir).filter((f) => f.endsWith('.hbc'));
  if (!bytecode.length) throw new Error(`no Hermes bytecode in ${dir}`);
  return bytecode.reduce((sum, f) => sum + statSync(f).size, 0);
}

const ratio = (a: number, b: number) => Number((a / b).toFixed(2));

/**
 * Signs in through the service's own routes: asks for a code, reads it from the development outbox
 * that startService switches on, and exchanges it for a grant holding the token and profile.
 */
async function signIn(service: string, principal: string) {
  const post = (path: string, body: unknown) =>
    fetch(`${service}/api/v1/delivery-partner${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<any>);
  const challenge = await post('/access/code', { principal });
  const outbox = (await (await fetch(`${service}/dev/outbox`)).json()) as { items: any[] };
  // Searches from the end of the list, so an earlier code for the same principal is passed over.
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

/**
 * Runs the admin command in its own process on the service's data folder and parses its JSON
 * output. It blocks this process until done, which the service, being a separate process, doesn't
 * feel.
 */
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
  // Half the draw runs, but at least three: 9 runs give 4 rounds, and 3 runs give 3. Each round
  // has a new shipment.
  for (let i = 0; i < Math.max(3, Math.floor(runs / 2)); i++) {
    const created = admin(
      service.dataDir,
      'create-shipment',
      '--status',
      'out_for_delivery',
      ...['--receiver', 'Priya Sharma', '--address', '221, 4th Cross, Koramangala 5th Block'],
      ...['--to', 'Bengaluru', '--pincode', '560095', '--phone', '9845012345'],
    );
    // Takes the number from either field name, or the output itself when it is a bare value.
    const awb: string = created.awbNumber ?? created.awb ?? created;
    admin(service.dataDir, 'allocate', awb, 'delivery', 'demo.partner@tamo.in');
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // Runs in the page before the app's scripts, so the app finds a session at start-up. The
    // values are passed as an argument because the function runs in the browser and can't see
    // `grant`.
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
    // Read after the AWB is filled in, so page load and typing are left out. Both readings come
    // from one page clock, which would restart if the document were reloaded in between.
    const started = await page.evaluate(() => performance.now());
    await field.press('Enter');
    await page.getByText('Choose action').waitFor({ timeout: 30_000 });
    times.push((await page.evaluate(() => performance.now())) - started);
    await context.close();
  }
  return median(times);
}

export async function runWebBench() {
  // The app's web build has to exist already; the blank app's two exports and the app's Android
  // export are made below.
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the web app first (npm run export:web).');
  const blank = join(root, 'bench', 'blank');
  await Promise.all([
    expoExport(blank, 'web', blankWeb),
    expoExport(blank, 'android', blankAndroid),
    expoExport(root, 'android', appAndroid),
  ]);

  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH).');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const service = await startService();
  const blankServer = await serveStatic(blankWeb);
  try {
    const login = 'Continue to TAMO';
    // Unthrottled once each: what is fetched, fonts included, until the page is quiet.
    const first = await timeToText(browser, service.url, dist, login, { fonts: true });
    // Fonts aren't asked for, as only the blank page's JavaScript size is used.
    const blankFirst = await timeToText(browser, blankServer.url, blankWeb, 'Blank');
    // The same index in both lists is one pair, so neither may be reordered before the ratios are
    // taken.
    const app: number[] = [];
    const empty: number[] = [];
    // Interleaved pairs, so that both pages of a pair see the same machine load; the ratio is the
    // median of the pairs' ratios, which a busy moment of the machine moves least.
    for (let i = 0; i < runs; i++) {
      app.push((await timeToText(browser, service.url, dist, login, { rate: throttle })).ms);
      empty.push((await timeToText(browser, blankServer.url, blankWeb, 'Blank', { rate: throttle })).ms);
    }
    // With pairs 300/200, 900/600 and 330/200 the ratios are 1.5, 1.5 and 1.65, median 1.5: the
    // moment that tripled both times leaves no trace. Dividing the medians, 330/200, would give
    // 1.65.
    const pairRatios = app.map((ms, i) => ms / empty[i]);
    const hermes = hermesBytes(appAndroid);
    const blankHermes = hermesBytes(blankAndroid);
    const total = bundleSize();
    // scanToShipment is awaited while this object is built, so it runs after the draws and before
    // `finally` stops the browser and service it needs.
    return {
      'web JS at first draw, gzip (bytes)': first.js,
      'blank expo-router JS at first draw, gzip (bytes)': blankFirst.js,
      'web JS at first draw ÷ blank (goal ≤ 1.4)': ratio(first.js, blankFirst.js),
      'JS files fetched to first draw': first.scripts,
      'web JS in the whole build, gzip (bytes)': total.gzip,
      'requests to first draw': first.requests,
      'font files fetched (distinct)': `${first.fonts!.fetched} (${first.fonts!.distinct})`,
      'font bytes fetched': first.fonts!.bytes,
      [`login drawn at ${throttle}× CPU (ms, min / median)`]: `${Math.round(Math.min(...app))} / ${Math.round(median(app))}`,
      [`blank drawn at ${throttle}× CPU (ms, min / median)`]: `${Math.round(Math.min(...empty))} / ${Math.round(median(empty))}`,
      [`login drawn at ${throttle}× CPU ÷ blank, median of pairs (goal ≤ 1.5)`]: Number(
        median(pairRatios).toFixed(2),
      ),
      'Hermes bytecode (bytes)': hermes,
      'blank expo-router Hermes bytecode (bytes)': blankHermes,
      'Hermes bytecode ÷ blank (goal ≤ 1.5)': ratio(hermes, blankHermes),
      'scan to shipment view (ms, median)': Math.round(await scanToShipment(browser, service)),
    };
  } finally {
    // Also reached when a measurement throws; a server or child left running would keep the
    // process from ending.
    await browser.close();
    blankServer.server.close();
    service.child.kill('SIGTERM');
    rmSync(service.dataDir, { recursive: true, force: true });
  }
}
