// Steps the journeys share: the demo partner, allocated shipments, signing in, the sign-in code from
// the dev outbox, the service's record of a shipment's events, and photos handed to the image picker.
import type { Page } from '@playwright/test';

import { expect, openApp, type LocalService } from '../fixtures';

export const partner = 'demo.partner@tamo.in';

/** A new shipment in this status whose pickup or delivery is allocated to the demo partner. */
export async function allocatedShipment(service: LocalService, status: string, task: 'pickup' | 'delivery') {
  const created = await service.admin('create-shipment', '--status', status, '--receiver', 'Priya Sharma');
  await service.admin('allocate', created.awbNumber, task, partner);
  return created.awbNumber as string;
}

/** Opens the app at this path as the demo partner; returns the partner's token. */
export async function signedIn(page: Page, service: LocalService, path: string) {
  const { token, profile } = await service.signIn(partner);
  await openApp(page, service, { token, profile }, path);
  return token;
}

/** The newest sign-in code the dev outbox holds for this principal, waiting until one arrives. */
export async function accessCodeFor(service: LocalService, principal: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const items = await service.outbox();
      code = [...items].reverse().find((i) => i.kind === 'access_code' && i.principal === principal)?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

export interface RecordedEvent {
  source: string;
  idempotencyKey: string | null;
  requestedStatus: string;
  appliedStatuses: string[];
  proofDocumentIds: string[];
  expectedVersion: number | null;
  reasonCode: string | null;
  clientOccurredAt: string | null;
}

/** The status updates the service holds for the shipment from partners, oldest first. */
export async function partnerEvents(service: LocalService, awb: string): Promise<RecordedEvent[]> {
  const { events } = await service.admin('events', awb);
  return (events as RecordedEvent[]).filter((event) => event.source === 'partner');
}

/** Takes one photo through the image picker's file chooser. */
export async function takePhoto(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take photo' }).click();
  await (await chooser).setFiles(file);
}
