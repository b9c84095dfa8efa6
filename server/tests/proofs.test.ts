/*
 * Follows delivery photos from upload until they are sent with a status update or swept away. An
 * upload creates a row in files and a file on disk; a status update that names the photo marks it
 * as sent, and a photo not sent within the lifetime loses both row and file. The sweep runs on a
 * real timer but judges age by the service's clock, so tests move that clock forward and then wait
 * a few real milliseconds. The tests share one courier, and each makes its own parcel because
 * limits and finished tasks count per parcel.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildServer } from '../app';
import { UNSENT_PROOF_LIMIT } from '../proofs';
import { freshKey, images, photoForm, startService, update, type TestService } from './harness';

const DAY = 24 * 60 * 60 * 1000;
/** Unsent proofs outlive an update waiting in a phone's outbox (7 days). */
const LIFETIME = 8 * DAY;

let service: TestService;
let courier: { token: string; id: number };

beforeAll(async () => {
  service = await startService({ proofSweepMs: 20 });
  courier = await service.approvedPartner('courier@tamo.in');
});
afterAll(() => service.close());

const upload = (awb: string) =>
  service.send('POST', `/shipments/${awb}/proofs`, photoForm(images.jpeg), courier.token);
/**
 * A new key for each call, so that a post is not taken for a repeat of an earlier one.
 */
const post = (awb: string, body: unknown) =>
  service.call('POST', `/shipments/${awb}/status`, {
    token: courier.token,
    body,
    headers: { 'Idempotency-Key': freshKey() },
  });

function allocated(status: string, task: 'pickup' | 'delivery') {
  const { awb } = service.app.carrier.createShipment({ status });
  service.app.carrier.allocate(awb, task, 'courier@tamo.in');
  return awb;
}

/** Waits for the periodic sweep, which runs every 20 ms here. */
async function until(done: () => boolean) {
  // At most 100 waits of 20 ms, about two seconds. The check after the loop turns a timeout into a
  // failure.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((wait) => setTimeout(wait, 20));
  expect(done()).toBe(true);
}

/**
 * Gives undefined once the sweep has removed the row, which is what the waits below look for.
 */
const stored = (id: string) =>
  service.app.db.prepare('SELECT stored_name FROM files WHERE id = ?').get(id) as
    { stored_name: string } | undefined;

it.each([
  ['a delivery that is saved', 'out_for_delivery', 'delivery', ['delivered']],
  ['a pickup that is done', 'booked', 'pickup', ['picked_up']],
  ['a delivery task on a parcel returning to its sender', 'out_for_delivery', 'delivery', ['turned back']],
] as const)('refuses photos once %s', async (_, status, task, steps) => {
  const awb = allocated(status, task);
  for (const step of steps) {
    // The carrier turns the parcel back while the partner still holds the delivery.
    if (step === 'turned back') {
      // The courier's allocation is still open here; the parcel's own status is what ends the
      // task.
      service.app.carrier.move(awb, 'rto');
      continue;
    }
    // A delivery goes in with a photo as its proof, uploaded while the task is still open. The
    // pickup is saved without one.
    const proof = step === 'delivered' ? [String((await upload(awb)).body.proof.id)] : [];
    expect((await post(awb, update(step, 1, { proofDocumentIds: proof }))).status).toBe(200);
  }
  const refused = await upload(awb);
  expect([refused.status, refused.body.error]).toEqual([
    409,
    {
      code: 'task_finished',
      message:
        'Your task on this parcel is finished, so no photos can be added. Go back and check its status.',
    },
  ]);
});

it(`keeps at most ${UNSENT_PROOF_LIMIT} unsent photos per parcel; sending them makes room`, async () => {
  const awb = allocated('out_for_delivery', 'delivery');
  const ids: string[] = [];
  for (let i = 0; i < UNSENT_PROOF_LIMIT; i++) ids.push(String((await upload(awb)).body.proof.id));
  const refused = await upload(awb);
  expect([refused.status, refused.body.error.code]).toEqual([409, 'too_many_photos']);
  expect(refused.body.error.message).toMatch(/^This parcel already has 20 photos that no update has sent\./);
  const count = service.app.db.prepare("SELECT COUNT(*) AS n FROM files WHERE purpose = 'proof'");
  // Counted after the first refusal, so the second refused upload is what must leave the number of
  // rows unchanged.
  const before = (count.get() as { n: number }).n;
  expect((await upload(awb)).status).toBe(409);
  expect((count.get() as { n: number }).n).toBe(before);

  // Sends 2 of the 20, which leaves 18 unsent and room for the next upload. A failed visit does
  // not finish the task, so uploading stays possible.
  const visit = await post(
    awb,
    update('ndr', 1, { reasonCode: 'premises_closed', proofDocumentIds: ids.slice(0, 2) }),
  );
  expect(visit.status).toBe(200);
  expect((await upload(awb)).status).toBe(201);
});

it('removes photos that no update sent 8 days after their upload, files too, and keeps sent ones', async () => {
  const awb = allocated('out_for_delivery', 'delivery');
  const sent = String((await upload(awb)).body.proof.id);
  const unsent = String((await upload(awb)).body.proof.id);
  expect(
    (await post(awb, update('ndr', 1, { reasonCode: 'premises_closed', proofDocumentIds: [sent] }))).status,
  ).toBe(200);
  // Both names are read now, because the row that holds the unsent one will be gone when its file
  // is checked.
  const unsentFile = join(service.dataDir, 'photos', stored(unsent)!.stored_name);
  const sentFile = join(service.dataDir, 'photos', stored(sent)!.stored_name);

  // One minute short of eight days. The 60 ms pause gives the sweep time for a run or more, and
  // the unsent photo has to survive them.
  service.clock.now += LIFETIME - 60_000;
  const young = String((await upload(awb)).body.proof.id);
  await new Promise((done) => setTimeout(done, 60));
  expect(stored(unsent)).toBeDefined();

  // The unsent photo is now eight days and one minute old, the young one two minutes.
  service.clock.now += 120_000;
  await until(() => stored(unsent) === undefined && !existsSync(unsentFile));
  expect([stored(sent) !== undefined, existsSync(sentFile), stored(young) !== undefined]).toEqual([
    true,
    true,
    true,
  ]);
});

it('removes old unsent photos when the service starts', async () => {
  // With a day between sweeps, the timer will not fire during the test, so the removal must come
  // from the start of the second service.
  const first = await startService({ proofSweepMs: DAY });
  try {
    const partner = await first.approvedPartner('starter@tamo.in');
    const { awb } = first.app.carrier.createShipment({ status: 'out_for_delivery' });
    first.app.carrier.allocate(awb, 'delivery', 'starter@tamo.in');
    const answer = await first.send(
      'POST',
      `/shipments/${awb}/proofs`,
      photoForm(images.jpeg),
      partner.token,
    );
    const id = String(answer.body.proof.id);
    const { stored_name } = first.app.db.prepare('SELECT stored_name FROM files WHERE id = ?').get(id) as {
      stored_name: string;
    };
    // The first service has to let go of the database before another opens the same folder.
    await first.app.close();

    const later = await buildServer({
      dataDir: first.dataDir,
      devOutbox: true,
      whatsappLogin: false,
      // One millisecond past the lifetime, counted from the first service's clock, which has stood
      // still since the upload.
      clock: () => first.clock.now + LIFETIME + 1,
    });
    // The start-up sweep runs in short steps beside the requests, not before the first one.
    await until(() => later.db.prepare('SELECT id FROM files WHERE id = ?').get(id) === undefined);
    await later.close();
    expect(existsSync(join(first.dataDir, 'photos', stored_name))).toBe(false);
  } finally {
    // Both services used this folder, so it is removed here, also when a check above fails.
    rmSync(first.dataDir, { recursive: true, force: true });
  }
});
