// Photos judged by what they would cost whoever opens them and the disk that keeps them: their
// pixel size read from the header, the selfie's bytes, and the disk's free space.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_UPLOAD_LIMIT_BYTES, SELFIE_LIMIT_BYTES } from '../uploads';
import { images, jpegOf, multipart, photoForm, pngOf, startService, type TestService } from './harness';

/**
 * Builds just the 30 header bytes of an extended WebP, with no picture data behind them. The
 * format stores each side less one in three little-endian bytes: 20000 becomes 19999, written as
 * 1f 4e 00. The height at offset 27 fills the buffer to its last byte.
 */
const webpOf = (width: number, height: number) => {
  const header = Buffer.alloc(30);
  header.write('RIFF', 0, 'latin1');
  header.write('WEBPVP8X', 8, 'latin1');
  header.writeUIntLE(width - 1, 24, 3);
  header.writeUIntLE(height - 1, 27, 3);
  return header;
};

/**
 * The answer carries this text twice, as the error's message and under the photo field, so both
 * are compared with one constant.
 */
const tooManyPixels =
  'This photo has too many pixels: at most 4096 px a side and 16 megapixels. Take it again at a lower size.';

let service: TestService;
let courier: { token: string; id: number };
let awb: string;
beforeAll(async () => {
  service = await startService();
  courier = await service.approvedPartner('pixels@tamo.in');
  ({ awb } = service.app.carrier.createShipment({ status: 'out_for_delivery' }));
  service.app.carrier.allocate(awb, 'delivery', 'pixels@tamo.in');
});
afterAll(() => service.close());

/**
 * File names in the photo folder. Comparing the list before and after a request shows whether a
 * refused upload left something on the disk.
 */
const stored = () => readdirSync(join(service.dataDir, 'photos'));
/**
 * Posts to the one parcel allocated in beforeAll, which stays out for delivery throughout, so its
 * proofs add up across the tests.
 */
const proof = (bytes: Buffer) =>
  service.send('POST', `/shipments/${awb}/proofs`, photoForm(bytes), courier.token);

// The two limits are tried apart. 4097 × 100 is only 409,700 pixels but has a side over 4096; 4096
// × 4096 keeps to the side limit but makes 16,777,216 pixels, over 16 million. 4000 × 3000 makes
// 12 million and passes both.
describe('pixel size', () => {
  // [what, file, accepted]: a few KB that would decode to gigabytes are refused whatever their type.
  it.each<[string, Buffer, boolean]>([
    ['a JPEG of 20000 × 20000', jpegOf(20000, 20000), false],
    ['a PNG of 20000 × 20000', pngOf(20000, 20000), false],
    ['a WebP of 20000 × 20000', webpOf(20000, 20000), false],
    ['a JPEG of 4097 × 100', jpegOf(4097, 100), false],
    ['a JPEG of 4096 × 4096 (16.8 MP)', jpegOf(4096, 4096), false],
    ['a JPEG of 4000 × 3000', jpegOf(4000, 3000), true],
    ['a PNG of 1080 × 1440', pngOf(1080, 1440), true],
  ])('%s as a proof and as a selfie', async (_, file, accepted) => {
    const before = stored();
    // The same file takes both upload routes, one after the other: a proof answers 201 when
    // accepted, a selfie 200.
    const answers = [
      await proof(file),
      await service.send('PUT', '/me/photo', photoForm(file), courier.token),
    ];
    if (accepted) {
      expect(answers.map((answer) => answer.status)).toEqual([201, 200]);
      // Accepted photos do change the folder, so the comparison at the end is for refusals only.
      return;
    }
    for (const answer of answers) {
      expect([answer.status, answer.body]).toEqual([
        422,
        { error: { code: 'image_too_large', message: tooManyPixels, fields: { photo: tooManyPixels } } },
      ]);
    }
    expect(stored()).toEqual(before);
  });

  it('refuses a photo whose header gives no size', async () => {
    // A JPEG that goes from its start marker straight to the scan, without the frame header in
    // which a JPEG states its width and height.
    const answer = await proof(Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]));
    expect([answer.status, answer.body.error.code]).toEqual([422, 'unreadable_image']);
  });
});

describe('bytes', () => {
  it(`keeps a selfie to ${SELFIE_LIMIT_BYTES / 1024 / 1024} MB: a new account's 15 MB photo is refused, a proof of it is not`, async () => {
    const { token } = await service.signIn('fills.the.disk@tamo.in');
    // A real JPEG header followed by filler. The total stays within the general upload limit, as
    // the accepted proof at the end shows, so the 413 answers come from the smaller selfie limit.
    const big = Buffer.concat([images.jpeg, Buffer.alloc(DEFAULT_UPLOAD_LIMIT_BYTES - 1024, 0x41)]);
    const before = stored();
    const onboarding = multipart([
      {
        field: 'payload',
        value: JSON.stringify({
          fullName: 'Asha Rao',
          phone: '9876543210',
          city: 'Bengaluru',
          requestedBranchCode: 'BLR-KOR',
          expectedVersion: 1,
        }),
      },
      { field: 'photo', bytes: big },
    ]);
    // A selfie can arrive by two routes, alone or inside the onboarding form, and the limit has to
    // hold on both.
    for (const answer of [
      await service.send('PUT', '/me/photo', photoForm(big), token),
      await service.send('PUT', '/me/onboarding', onboarding, token),
    ]) {
      expect([answer.status, answer.body.error.code]).toEqual([413, 'photo_too_large']);
    }
    expect(stored()).toEqual(before);
    // Filled up to exactly SELFIE_LIMIT_BYTES: the limit itself is still allowed.
    const atLimit = Buffer.concat([images.jpeg, Buffer.alloc(SELFIE_LIMIT_BYTES - images.jpeg.length, 0x41)]);
    expect((await service.send('PUT', '/me/photo', photoForm(atLimit), token)).status).toBe(200);
    // The very bytes refused as a selfie are accepted as a proof, sent here with the approved
    // courier's token.
    expect((await proof(big)).status).toBe(201);
  });
});

describe('the free-space floor', () => {
  // A second service with its own data folder, so the floor does not touch the uploads of the
  // tests above.
  let full: TestService;
  beforeAll(async () => {
    // A floor above what any disk here has free stands for a disk that is nearly full.
    full = await startService({ freeSpaceFloorBytes: Number.MAX_SAFE_INTEGER });
  });
  afterAll(() => full.close());

  it('refuses new photos with 507 and keeps serving everything else', async () => {
    const partner = await full.approvedPartner('floor@tamo.in');
    const { awb: parcel } = full.app.carrier.createShipment({ status: 'out_for_delivery' });
    full.app.carrier.allocate(parcel, 'delivery', 'floor@tamo.in');
    const noRoom = {
      error: {
        code: 'storage_full',
        message: 'The service has no room for more photos right now. Try again later.',
      },
    };
    for (const answer of [
      await full.send('POST', `/shipments/${parcel}/proofs`, photoForm(images.jpeg), partner.token),
      await full.send('PUT', '/me/photo', photoForm(images.jpeg), partner.token),
    ]) {
      expect([answer.status, answer.body]).toEqual([507, noRoom]);
    }
    // A refusal must not leave a partly written or orphaned file behind.
    expect(readdirSync(join(full.dataDir, 'photos'))).toEqual([]);
    expect((await full.call('GET', '/me', { token: partner.token })).status).toBe(200);
  });
});
