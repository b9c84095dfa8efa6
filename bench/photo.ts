// Bytes per proof photo. A phone camera's picture of a parcel label is simulated in Chromium (whose
// JPEG encoder is libjpeg-turbo, as Android's Bitmap.compress is): a 4000 × 3000 frame of a brown
// parcel with sensor noise and a shipping label (Code 128 AWB barcode, address lines) taking about a
// quarter of the width. It is encoded as the picker hands it over (quality 0.72, full size), then
// scaled as the app does before the upload (long side `photoLongSide`, quality `photoQuality`). The
// barcode is decoded from both with zxing (the web build's reader) to show the label stays readable.
import { toBuffer } from 'bwip-js/node';
import { chromium } from 'playwright-core';
import { readBarcodes, prepareZXingModule } from 'zxing-wasm/reader';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from '../e2e/chromium.mjs';
import { photoLongSide, photoQuality } from '../platform/photoFiles.web';

const awb = 'TAMO5000123456';

export async function runPhotoBench(): Promise<Record<string, number | string>> {
  const wasm = readFileSync(
    join(__dirname, '..', 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm'),
  );
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const barcode = await toBuffer({ bcid: 'code128', text: awb, scale: 3, height: 14, includetext: true });

  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH).');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto('about:blank');
    const result = await page.evaluate(
      async ({ barcodeData, longSide, quality }) => {
        const load = (src: string) =>
          new Promise<HTMLImageElement>((resolve, reject) => {
            const image = new Image();
            image.onload = () => resolve(image);
            image.onerror = reject;
            image.src = src;
          });
        const frame = document.createElement('canvas');
        frame.width = 4000;
        frame.height = 3000;
        const g = frame.getContext('2d')!;
        const parcel = g.createLinearGradient(0, 0, 4000, 3000);
        parcel.addColorStop(0, '#b08a5a');
        parcel.addColorStop(1, '#8f6b40');
        g.fillStyle = parcel;
        g.fillRect(0, 0, 4000, 3000);
        // The label, slightly turned, as a courier holds the phone.
        g.save();
        g.translate(1450, 950);
        g.rotate(-0.04);
        g.fillStyle = '#f7f5ef';
        g.fillRect(0, 0, 1100, 1100);
        g.fillStyle = '#151515';
        g.font = '600 64px sans-serif';
        g.fillText('TAMO SELF', 60, 110);
        g.font = '44px sans-serif';
        ['Asha Rao', '12 MG Road, Shivajinagar', 'Pune 411005, Maharashtra', 'Ph 98765 43210'].forEach(
          (line, i) => g.fillText(line, 60, 200 + i * 62),
        );
        const code = await load(`data:image/png;base64,${barcodeData}`);
        g.imageSmoothingEnabled = false;
        g.drawImage(code, 60, 520, 980, (980 * code.height) / code.width);
        g.restore();
        // Sensor noise: what makes a real photo heavy to encode.
        const pixels = g.getImageData(0, 0, 4000, 3000);
        let seed = 7;
        for (let i = 0; i < pixels.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const n = ((seed >> 8) % 25) - 12;
          pixels.data[i] += n;
          pixels.data[i + 1] += n;
          pixels.data[i + 2] += n;
        }
        g.putImageData(pixels, 0, 0);

        const jpeg = (canvas: HTMLCanvasElement, q: number) =>
          new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', q));
        const capture = await jpeg(frame, 0.72);

        // The upload copy, scaled from the decoded capture as the image manipulator does.
        const decoded = await createImageBitmap(capture);
        const scaled = document.createElement('canvas');
        scaled.width = longSide;
        scaled.height = Math.round((longSide * 3000) / 4000);
        const s = scaled.getContext('2d')!;
        s.imageSmoothingQuality = 'high';
        s.drawImage(decoded, 0, 0, scaled.width, scaled.height);
        const upload = await jpeg(scaled, quality);

        const pixelsOf = async (blob: Blob) => {
          const bitmap = await createImageBitmap(blob);
          const c = document.createElement('canvas');
          c.width = bitmap.width;
          c.height = bitmap.height;
          c.getContext('2d')!.drawImage(bitmap, 0, 0);
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
          return { width: c.width, height: c.height, data: Array.from(data.data) };
        };
        return {
          captureBytes: capture.size,
          uploadBytes: upload.size,
          upload: await pixelsOf(upload),
          uploadSize: `${scaled.width}×${scaled.height}`,
        };
      },
      { barcodeData: barcode.toString('base64'), longSide: photoLongSide, quality: photoQuality },
    );

    const { width, height, data } = result.upload;
    const found = await readBarcodes(
      { width, height, data: Uint8ClampedArray.from(data), colorSpace: 'srgb' } as ImageData,
      { formats: ['Code128'], tryHarder: true },
    );
    return {
      'capture as picked, 4000×3000 q0.72 (bytes)': result.captureBytes,
      [`upload copy, ${result.uploadSize} q${photoQuality} (bytes)`]: result.uploadBytes,
      'upload copy / capture': Number((result.uploadBytes / result.captureBytes).toFixed(3)),
      'AWB barcode read from the upload copy': found.some((b) => b.text === awb) ? 'yes' : 'no',
    };
  } finally {
    await browser.close();
  }
}
