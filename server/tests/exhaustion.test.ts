// A signed-in account, or anyone, trying to use up the service's disk, descriptors and tables, against
// a real service on 127.0.0.1. Each bound is set small here; the service README gives the real ones.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { UNSENT_PROOF_LIMIT, UNSENT_PROOFS_PER_PARTNER } from '../proofs';
import { PHOTO_CHANGES_PER_HOUR } from '../routes/profile';
import { http, images, multipart, photoForm, startService, type TestService } from './harness';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const storedPhotos = () => readdirSync(join(service.dataDir, 'photos'));
const rows = (where: string, ...values: unknown[]) =>
  service.app.db.prepare(`SELECT * FROM files WHERE ${where}`).all(...values) as {
    id: string;
    stored_name: string;
  }[];

describe('profile photos', () => {
  it('replaced again and again leave one file, and changes stop at the hourly limit', async () => {
    const { token, profile } = await service.signIn('photo.churn@tamo.in');
    const before = storedPhotos();
    const onboarding = (version: number, bytes: Buffer) =>
      multipart([
        {
          field: 'payload',
          value: JSON.stringify({
            fullName: 'Asha Rao',
            phone: '9876543210',
            city: 'Bengaluru',
            requestedBranchCode: 'BLR-KOR',
            expectedVersion: version,
          }),
        },
        { field: 'photo', bytes },
      ]);
    let version = profile.version;
    const statuses: number[] = [];
    for (let i = 0; i < PHOTO_CHANGES_PER_HOUR + 2; i++) {
      // Each photo differs, so the one kept is known to be the last one taken.
      const bytes = Buffer.concat([images.jpeg, Buffer.from(`photo ${i}`)]);
      const answer =
        i % 3 === 0
          ? await service.send('PUT', '/me/onboarding', onboarding(version, bytes), token)
          : await service.send('PUT', '/me/photo', photoForm(bytes), token);
      statuses.push(answer.status);
      if (answer.status === 200) version = answer.body.profile.version;
      if (answer.status !== 200) {
        expect(answer.body.error.code).toBe('too_many_photo_changes');
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      }
    }
    expect(statuses).toEqual([...Array(PHOTO_CHANGES_PER_HOUR).fill(200), 429, 429]);
    const owner = (await service.call('GET', '/me', { token })).body.profile;
    const kept = rows("purpose = 'profile' AND partner_id = ?", owner.id);
    expect(kept.map((row) => row.id)).toEqual([owner.photoUrl.split('/').pop()]);
    expect(storedPhotos().filter((name) => !before.includes(name))).toEqual([kept[0].stored_name]);
    const served = await http('GET', `${service.url}${owner.photoUrl}`, { Authorization: `Bearer ${token}` });
    expect(served.raw.toString('latin1')).toMatch(new RegExp(`photo ${PHOTO_CHANGES_PER_HOUR - 1}$`));

    service.clock.now += 60 * 60_000;
    expect((await service.send('PUT', '/me/photo', photoForm(images.png), token)).status).toBe(200);
    expect(storedPhotos().filter((name) => !before.includes(name))).toHaveLength(1);
  });
});

describe('unsent proofs', () => {
  it(`stop at ${UNSENT_PROOFS_PER_PARTNER} for one partner across shipments`, async () => {
    const courier = await service.approvedPartner('proof.hoarder@tamo.in');
    const shipments = Array.from({ length: UNSENT_PROOFS_PER_PARTNER / UNSENT_PROOF_LIMIT + 1 }, () => {
      const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery' });
      service.app.carrier.allocate(awb, 'delivery', 'proof.hoarder@tamo.in');
      return awb;
    });
    const upload = (awb: string) =>
      service.send('POST', `/shipments/${awb}/proofs`, photoForm(images.jpeg), courier.token);
    for (const awb of shipments.slice(0, -1)) {
      for (let i = 0; i < UNSENT_PROOF_LIMIT; i++) expect((await upload(awb)).status).toBe(201);
    }
    const files = storedPhotos().length;
    const refused = await upload(shipments.at(-1)!);
    expect([refused.status, refused.body.error.code]).toEqual([409, 'too_many_unsent_photos']);
    expect(storedPhotos()).toHaveLength(files);
    expect(rows("purpose = 'proof' AND partner_id = ?", courier.id)).toHaveLength(UNSENT_PROOFS_PER_PARTNER);
  });
});
