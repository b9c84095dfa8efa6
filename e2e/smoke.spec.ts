/*
 * Serves dist from a temporary HTTP server on the loopback address and opens it in a browser, to
 * check that the build draws a route and can load its fonts. The test depends on beforeAll having
 * filled in base, and afterAll closes the server.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import { expect, test } from './fixtures';

const dist = resolve(__dirname, '..', 'dist');
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

// The bare web build, served as static files with the single-page fallback, without the local service.
let server: Server;
let base = '';
test.beforeAll(async () => {
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dist, 'index.html');
    // The extension is read after the fallback, so a path like /login, answered with index.html,
    // goes out as text/html.
    res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun, so address()
  // must wait for this.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
test.afterAll(() => new Promise<void>((done) => server.close(() => done())));

test('the web build loads and draws its first route with the app fonts', async ({ page }) => {
  await page.goto(base);
  await expect(page.locator('#root')).not.toBeEmpty();
  // A router's not-found page would also fill #root and pass the check above.
  await expect(page.getByText(/No routes found|Unmatched Route/)).toHaveCount(0);
  const text = await page.locator('#root').innerText({ timeout: 15_000 });
  expect(text.trim().length).toBeGreaterThan(0);
  // Each family is registered and its file loads (an unused family is only fetched on demand).
  const fonts = await page.evaluate(() =>
    Promise.all(
      ['ArchivoRegular', 'ArchivoMedium', 'ArchivoSemibold'].map(
        async (f) => (await document.fonts.load(`16px ${f}`)).length > 0,
      ),
    ),
  );
  // load() gives an empty list for an unregistered family, hence false here; a font file that
  // fails to load rejects instead.
  expect(fonts).toEqual([true, true, true]);
});
