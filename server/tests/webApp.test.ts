// The web app served beside the console on one origin: its pages get their own policy and frame
// headers, and the console's addresses never fall through to the app's page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { http, startService, type TestService } from './harness';

let service: TestService;
let webDir: string;
beforeAll(async () => {
  // A new directory for each run, so runs side by side do not share files.
  webDir = mkdtempSync(join(tmpdir(), 'tamo-web-'));
  // The title is the mark by which the tests tell the app's page from the console's.
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>TAMO Partner</title>');
  writeFileSync(join(webDir, 'app.js'), 'void 0;');
  service = await startService({ webDir });
});
afterAll(async () => {
  // The service stops before the directory it serves from is removed.
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

// Only `index.html` and `app.js` exist on disk, so the two deeper addresses must be answered with
// the app's page.
test.each(['/', '/scan', '/shipment/TMO10000101'])(
  'the page %s is never framed and runs only its own scripts',
  async (path) => {
    const page = await http('GET', `${service.url}${path}`, { Accept: 'text/html' });
    expect(page.status).toBe(200);
    expect(page.raw.toString()).toContain('<title>TAMO Partner</title>');
    expect(page.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
    // `String` turns a missing header into the text 'undefined', so the checks below fail with a
    // readable message. Each rule is looked for separately, leaving their order free.
    const policy = String(page.headers['content-security-policy']);
    for (const rule of [
      "frame-ancestors 'none'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
    ]) {
      expect(policy).toContain(rule);
    }
  },
);

test('its files are sent with the sniffing and frame headers', async () => {
  const file = await http('GET', `${service.url}/app.js`, {});
  expect(file.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
});

test.each(['/console/no-such-page', '/console/partners/1/nothing/here'])(
  'the unknown console address %s is the console’s own 404',
  async (path) => {
    const page = await http('GET', `${service.url}${path}`, { Accept: 'text/html' });
    expect(page.status).toBe(404);
    expect(page.raw.toString()).toContain('Page not found');
    // The 404 status alone would not show whose page was sent, so the app's title must be absent
    // as well.
    expect(page.raw.toString()).not.toContain('TAMO Partner</title>');
    expect(String(page.headers['content-security-policy'])).toContain("default-src 'none'");
  },
);
