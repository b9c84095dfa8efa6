// Helpers of the fault journeys: a web build that outlives its service, allocated shipments, the
// service's own record of a shipment's events, and proof photos handed to the image picker.
import { existsSync, statSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';

import type { Page, Request } from '@playwright/test';

import { openApp, type LocalService } from '../fixtures';
import { partner, takePhoto as takePhotoOf } from './partner';
import { solidPng } from './png';

export { allocatedShipment, partner, partnerEvents, type RecordedEvent } from './partner';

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

export async function openShipmentSignedIn(page: Page, service: LocalService, awb: string) {
  const { token, profile } = await service.signIn(partner);
  await openApp(page, service, { token, profile }, `/shipment/${awb}`);
  return { token, profile };
}

/** The shipment as the service now holds it, read through the partner API with the partner's token. */
export async function shipmentAtService(service: LocalService, awb: string, token: string) {
  const answer = await service.call('GET', `/shipments/${awb}`, undefined, token);
  return answer.body.shipment as { status: string; version: number; allowedActions: string[] };
}

/** A plain parcel-brown square PNG: enough for the service to recognise an image and a tile to show it. */
const parcelPng = () => solidPng([196, 140, 84], 64);

/** Takes one photo through the image picker's file chooser. */
export async function takePhoto(page: Page, name = 'parcel.png') {
  await takePhotoOf(page, { name, mimeType: 'image/png', buffer: parcelPng() });
}

export const isStatusPost = (request: Request) =>
  request.method() === 'POST' && /\/shipments\/[^/]+\/status$/.test(new URL(request.url()).pathname);
export const isProofPost = (request: Request) =>
  request.method() === 'POST' && /\/shipments\/[^/]+\/proofs$/.test(new URL(request.url()).pathname);
