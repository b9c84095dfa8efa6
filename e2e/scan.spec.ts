import { labelVideo, type Label } from './camera/label';
import { expect, openApp, test as base } from './fixtures';

// Chromium takes its fake camera's video file at launch, so a test with a label in front of the camera
// runs in a browser of its own, launched as the configured one is, plus that file.
const test = base.extend<{ label: Label | null }>({
  label: [null, { option: true }],
  context: async (
    { label, context, playwright, launchOptions, permissions, geolocation, viewport, locale, timezoneId },
    use,
    testInfo,
  ) => {
    if (!label) return use(context);
    const file = await labelVideo(`label-${testInfo.workerIndex}-${testInfo.testId}`, label);
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${file}`],
    });
    const own = await browser.newContext({ permissions, geolocation, viewport, locale, timezoneId });
    await use(own);
    await own.close();
    await browser.close();
  },
});

const partner = 'demo.partner@tamo.in';

test.describe('a Code 128 label in front of the camera', () => {
  test.use({ label: { symbology: 'code128', text: 'TS5000123456' } });

  test('opens the shipment of its AWB once, and not again back on the tab', async ({ page, service }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    // Every look of the web scanner at the picture starts with a bitmap of the video: counted, they
    // show how long the scanner has had the label in view.
    await page.addInitScript(() => {
      const w = window as unknown as { looks: number };
      const take = window.createImageBitmap.bind(window);
      w.looks = 0;
      window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        w.looks += 1;
        return take(...args);
      }) as typeof createImageBitmap;
    });
    const looks = () => page.evaluate(() => (window as unknown as { looks: number }).looks);
    await service.admin('create-shipment', '--awb', 'TS5000123456', '--status', 'out_for_delivery');
    await openApp(page, service, await service.signIn(partner));

    await expect(page).toHaveURL(/\/shipment\/TS5000123456$/, { timeout: 20_000 });
    // The label stays in front of the camera, but the scanner under the shipment screen is off: past
    // the cooldown no second shipment route is pushed.
    const depth = await page.evaluate(() => history.length);
    await page.waitForTimeout(2500);
    expect(await page.evaluate(() => history.length)).toBe(depth);
    // The barcode reader ran on the WebAssembly shipped with the app, not on one fetched from elsewhere.
    expect(requested.filter((url) => url.endsWith('.wasm'))).toEqual([
      `${service.url}/zxing/zxing_reader.wasm`,
    ]);

    // Back on the scan tab with the same label still in front of the lens: the scanner reads it for
    // well over the hold (a look every 300 ms), and the shipment does not open a second time.
    await page.getByRole('button', { name: 'Scan another AWB' }).click();
    await expect(page.getByText('Camera ready')).toBeVisible({ timeout: 15_000 });
    const back = await looks();
    await expect.poll(looks, { timeout: 20_000 }).toBeGreaterThan(back + 16);
    await expect(page).not.toHaveURL(/\/shipment\//);
    await expect(page.getByText('AWB TS5000123456 captured')).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(depth);
  });
});

test.describe('a reader download cut off on a bad connection', () => {
  test.use({ label: { symbology: 'code128', text: 'TS5000123458' } });

  test('leaves the console quiet, and the label is still read', async ({ page, service }) => {
    let cut = 0;
    await page.route('**/zxing/zxing_reader.wasm', (route) => {
      if (cut++ === 0) return route.abort('connectionreset');
      return route.continue();
    });
    await service.admin('create-shipment', '--awb', 'TS5000123458', '--status', 'out_for_delivery');
    await openApp(page, service, await service.signIn(partner));

    // The fixture fails the test on any console error: the cut-off download must say nothing.
    await expect(page).toHaveURL(/\/shipment\/TS5000123458$/, { timeout: 20_000 });
    expect(cut).toBe(2);
  });
});

test.describe('a QR code holding a tracking link', () => {
  test.use({ label: { symbology: 'qrcode', text: 'https://track.example/t?awb=ts+5000+123457' } });

  test('opens the AWB from the link’s query', async ({ page, service }) => {
    await service.admin('create-shipment', '--awb', 'TS5000123457', '--status', 'out_for_delivery');
    await openApp(page, service, await service.signIn(partner));

    await expect(page).toHaveURL(/\/shipment\/TS5000123457$/, { timeout: 20_000 });
  });
});

test.describe('manual entry', () => {
  test('a typed AWB opens its shipment and stays in the field', async ({ page, service }) => {
    await service.admin('create-shipment', '--awb', 'AB12345', '--status', 'out_for_delivery');
    await openApp(page, service, await service.signIn(partner));

    const field = page.getByLabel('AWB number');
    const go = page.getByRole('button', { name: 'Open AWB' });
    await expect(page.getByText('Camera ready')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Location ready' })).toBeVisible();
    await expect(go).toBeDisabled();

    await field.fill('Box #12');
    await expect(go).toBeDisabled();
    await field.press('Enter');
    await expect(page).not.toHaveURL(/\/shipment\//);

    await field.fill('ab 123 45');
    await expect(go).toBeEnabled();
    await page.screenshot({ path: 'e2e/.out/scan-screen.png' });
    await go.click();
    await expect(page).toHaveURL(/\/shipment\/AB12345$/);

    await page.goBack();
    await expect(page.getByLabel('AWB number')).toHaveValue('AB12345');
    await expect(page.getByText('AWB AB12345 captured')).toBeVisible();
  });
});

test.describe('a camera that fails to start', () => {
  test('says so, and starts again on "Try again" once the camera is free', async ({ page, service }) => {
    // Another app holds the camera: the browser cannot open it, until the test lets it.
    await page.addInitScript(() => {
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      const w = window as unknown as { cameraBusy: boolean };
      w.cameraBusy = true;
      navigator.mediaDevices.getUserMedia = (constraints) =>
        w.cameraBusy
          ? Promise.reject(new DOMException('Could not start video source', 'NotReadableError'))
          : open(constraints);
    });
    await openApp(page, service, await service.signIn(partner));

    await expect(page.getByText('Camera did not start')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Starting camera')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.out/scan-camera-failed.png' });

    await page.evaluate(() => ((window as unknown as { cameraBusy: boolean }).cameraBusy = false));
    await page.getByRole('button', { name: 'Start camera again' }).click();
    await expect(page.getByText('Camera ready')).toBeVisible({ timeout: 15_000 });
    // The way in that never depended on the camera stayed open throughout.
    await expect(page.getByLabel('AWB number')).toBeVisible();
  });
});

test.describe('a camera that stops opening while the partner is on a shipment', () => {
  test('is watched again back on the tab, and says it did not start', async ({ page, service }) => {
    // Another app takes the camera and never lets go: the browser's request for it never answers.
    await page.addInitScript(() => {
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      const w = window as unknown as { cameraTaken: boolean };
      w.cameraTaken = false;
      navigator.mediaDevices.getUserMedia = (constraints) =>
        w.cameraTaken ? new Promise<MediaStream>(() => {}) : open(constraints);
    });
    await service.admin('create-shipment', '--awb', 'AB12346', '--status', 'out_for_delivery');
    await openApp(page, service, await service.signIn(partner));
    await expect(page.getByText('Camera ready')).toBeVisible({ timeout: 15_000 });

    await page.evaluate(() => ((window as unknown as { cameraTaken: boolean }).cameraTaken = true));
    await page.getByLabel('AWB number').fill('AB12346');
    await page.getByRole('button', { name: 'Open AWB' }).click();
    await expect(page).toHaveURL(/\/shipment\/AB12346$/);
    await page.getByRole('button', { name: 'Scan another AWB' }).click();

    await expect(page.getByText('Starting camera')).toBeVisible();
    await expect(page.getByText('Camera did not start')).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('permissions allowed in the settings', () => {
  // The browser starts with nothing allowed: clearing the grants of a running browser races with the
  // page's first reading of them.
  test.use({ permissions: [] });

  test('are read again when the app returns to the foreground', async ({ page, context, service }) => {
    await openApp(page, service, await service.signIn(partner));
    await expect(page.getByText('Camera access turns labels into AWBs')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Location permission needed' })).toBeVisible();

    // The partner leaves for the phone's settings, allows both and comes back.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await context.grantPermissions(['camera', 'geolocation']);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('focus'));
    });

    await expect(page.getByText('Camera ready')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Location ready' })).toBeVisible();
  });
});
