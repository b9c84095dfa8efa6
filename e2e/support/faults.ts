// Helpers of the fault journeys: a web build that outlives its service, allocated shipments, the
// service's own record of a shipment's events, and proof photos handed to the image picker.
import { existsSync, statSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { Page, Request } from '@playwright/test';

import { openApp, type LocalService } from '../fixtures';

export const partner = 'demo.partner@tamo.in';
const dist = resolve(__dirname, '..', '..', 'dist');

/**
 * Serves the exported web build to the page from disk, under the service's own address, so that the
 * app still opens while the service is stopped, as an installed app would. Only the API and the dev
 * outbox go on to the service.
 */
export async function serveWebBuildFromDisk(page: Page, service: LocalService) {
  const origin = new URL(service.url).origin;
  await page.route(
    (url) => url.origin === origin && !/^\/(api|dev)\//.test(url.pathname),
    async (route) => {
      const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
      const file = join(dist, path);
      const found = file.startsWith(dist) && existsSync(file) && statSync(file).isFile();
      await route.fulfill(
        found ? { path: file } : { path: join(dist, 'index.html'), contentType: 'text/html' },
      );
    },
  );
}

/** A new shipment in this status whose pickup or delivery is allocated to the demo partner. */
export async function allocatedShipment(service: LocalService, status: string, task: 'pickup' | 'delivery') {
  const created = await service.admin('create-shipment', '--status', status, '--receiver', 'Priya Sharma');
  await service.admin('allocate', created.awbNumber, task, partner);
  return created.awbNumber as string;
}

export async function openShipmentSignedIn(page: Page, service: LocalService, awb: string) {
  const { token, profile } = await service.signIn(partner);
  await openApp(page, service, { token, profile }, `/shipment/${awb}`);
  return { token, profile };
}

export interface RecordedEvent {
  source: string;
  idempotencyKey: string | null;
  requestedStatus: string;
  appliedStatuses: string[];
  proofDocumentIds: string[];
  expectedVersion: number | null;
}

/** The status updates the service holds for the shipment from partners, oldest first. */
export async function partnerEvents(service: LocalService, awb: string): Promise<RecordedEvent[]> {
  const { events } = await service.admin('events', awb);
  return (events as RecordedEvent[]).filter((event) => event.source === 'partner');
}

/** The shipment as the service now holds it, read through the partner API with the partner's token. */
export async function shipmentAtService(service: LocalService, awb: string, token: string) {
  const answer = await service.call('GET', `/shipments/${awb}`, undefined, token);
  return answer.body.shipment as { status: string; version: number; allowedActions: string[] };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function pngChunk(kind: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(kind, 'latin1'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, body.length + 4);
  return out;
}

/** A plain parcel-brown square PNG: enough for the service to recognise an image and a tile to show it. */
function parcelPng(size = 64): Buffer {
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([196, 140, 84], 1 + x * 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Takes one photo through the image picker's file chooser. */
export async function takePhoto(page: Page, name = 'parcel.png') {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take photo' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: parcelPng() });
}

export const isStatusPost = (request: Request) =>
  request.method() === 'POST' && /\/shipments\/[^/]+\/status$/.test(new URL(request.url()).pathname);
export const isProofPost = (request: Request) =>
  request.method() === 'POST' && /\/shipments\/[^/]+\/proofs$/.test(new URL(request.url()).pathname);
