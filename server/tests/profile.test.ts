/*
 * Runs a partner's profile requests against a real service over HTTP: the onboarding form, the
 * profile photo and the branch search. One service is shared by the whole file, so tests sign in
 * under their own addresses to keep profiles apart; the refused uploads share one. A saved change
 * raises the profile's version by one, and the onboarding form must name the version it was built
 * on. The tests therefore carry the version from sign-in forward, and use it to show that a
 * refused request changed nothing.
 */
import { http, images, multipart, photoForm, startService, type TestService } from './harness';

let service: TestService;
beforeAll(async () => {
  // A limit of 1 MB lets the oversize case below use a small file.
  service = await startService({ uploadLimitBytes: 1024 * 1024 });
});
afterAll(() => service.close());

/**
 * Deliberately untidy: the phone has a space and the branch code is in lower case. The saved
 * profile must come back with 9845012345 and BLR-KOR.
 */
const details = {
  fullName: 'Asha Devi',
  phone: '98450 12345',
  city: 'Bengaluru',
  requestedBranchCode: 'blr-kor',
};

/**
 * Without a photo the form has no photo part at all, which is different from sending an empty
 * file.
 */
const onboardingForm = (payload: Record<string, unknown>, photo?: Buffer) =>
  multipart([
    { field: 'payload', value: JSON.stringify(payload) },
    ...(photo ? [{ field: 'photo', bytes: photo, type: 'image/png' }] : []),
  ]);

describe('onboarding', () => {
  it('names every refused field, and needs a photo when none is stored', async () => {
    const { token } = await service.signIn('fields@tamo.in');
    const answer = await service.send(
      'PUT',
      '/me/onboarding',
      onboardingForm({
        fullName: ' ',
        phone: '12345',
        city: '',
        requestedBranchCode: 'BLR-MGR',
        expectedVersion: 1,
      }),
      token,
    );
    expect(answer.status).toBe(422);
    // toEqual compares the whole object, so a missing field or an extra one fails. All five
    // problems must come back in one answer.
    expect(answer.body.error.fields).toEqual({
      fullName: 'Enter your full name.',
      phone: 'Enter a 10-digit mobile number.',
      city: 'Enter the city where you deliver.',
      requestedBranchCode: 'Choose an active TAMO branch.',
      photo: 'Add your selfie to continue.',
    });
  });

  it('refuses a name or city holding half a character (a lone surrogate)', async () => {
    const { token } = await service.signIn('halves@tamo.in');
    const answer = await service.send(
      'PUT',
      '/me/onboarding',
      onboardingForm({
        fullName: 'Asha \ud800Rao',
        phone: '9876543210',
        city: 'Bengaluru\udfff',
        requestedBranchCode: 'BLR-KOR',
        expectedVersion: 1,
      }),
      token,
    );
    expect([answer.status, answer.body.error.fields.fullName, answer.body.error.fields.city]).toEqual([
      422,
      'Enter your full name.',
      'Enter the city where you deliver.',
    ]);
  });

  it('sends the details for review, then refuses a form built on the old version', async () => {
    const { token, profile } = await service.signIn('asha@tamo.in');
    const saved = await service.send(
      'PUT',
      '/me/onboarding',
      onboardingForm({ ...details, expectedVersion: profile.version }, images.png),
      token,
    );
    expect(saved.status).toBe(200);
    expect(saved.body.profile).toMatchObject({
      status: 'pending_review',
      version: profile.version + 1,
      fullName: 'Asha Devi',
      phone: '9845012345',
      requestedBranch: { code: 'BLR-KOR', name: 'Bengaluru Koramangala' },
      photoUrl: expect.stringMatching(/^\/api\/v1\/delivery-partner\/me\/photo\//),
    });

    // Repeats the version that the first save has already used up.
    const stale = await service.send(
      'PUT',
      '/me/onboarding',
      onboardingForm({ ...details, expectedVersion: profile.version }),
      token,
    );
    expect(stale.status).toBe(409);
    expect(stale.body.error.code).toBe('version_conflict');

    // The stored photo stands in for a new one.
    const again = await service.send(
      'PUT',
      '/me/onboarding',
      onboardingForm({ ...details, expectedVersion: profile.version + 1 }),
      token,
    );
    // With version 1 at sign-in, the first save gives 2, the stale form is refused, and this one,
    // sent with 2, gives 3. The refused form therefore did not raise the version.
    expect(again.body.profile.version).toBe(profile.version + 2);
  });

  it('never lets a suspended partner lift the suspension by sending details again', async () => {
    const { token, profile } = await service.signIn('paused@tamo.in');
    service.app.carrier.suspend('paused@tamo.in', 'Documents expired');
    const answer = await service.send(
      'PUT',
      '/me/onboarding',
      onboardingForm({ ...details, expectedVersion: profile.version + 1 }, images.png),
      token,
    );
    // The token was issued before the suspension. It still reads the profile afterwards, but
    // cannot send the form.
    expect(answer.status).toBe(403);
    expect((await service.call('GET', '/me', { token })).body.profile.status).toBe('suspended');
  });
});

describe('profile photo', () => {
  it('is served only to its owner, with its sniffed type, also with a version mark', async () => {
    const owner = await service.signIn('owner@tamo.in');
    const other = await service.signIn('other@tamo.in');
    // The form declares image/jpeg while the bytes are a PNG. The image/png expected below can
    // therefore only come from looking at the bytes.
    const replaced = await service.send('PUT', '/me/photo', photoForm(images.png, 'image/jpeg'), owner.token);
    expect(replaced.body.profile.version).toBe(owner.profile.version + 1);
    const path = `${replaced.body.profile.photoUrl}?v=${replaced.body.profile.version}`;

    const mine = await http('GET', `${service.url}${path}`, { Authorization: `Bearer ${owner.token}` });
    expect(mine.status).toBe(200);
    expect(mine.headers['content-type']).toBe('image/png');
    expect(mine.raw.equals(images.png)).toBe(true);

    // Another partner gets 404, as if there were no such photo, while a request without a token
    // gets 401.
    expect(
      (await http('GET', `${service.url}${path}`, { Authorization: `Bearer ${other.token}` })).status,
    ).toBe(404);
    expect((await http('GET', `${service.url}${path}`)).status).toBe(401);
  });

  // The oversize case is a whole 1 MB of filler behind a JPEG, so it passes the limit by the
  // length of that JPEG. An empty file is refused by its type, not its size.
  it.each([
    ['a text file named .jpg', Buffer.from('not a picture at all'), 415, 'unsupported_image'],
    ['an empty file', Buffer.alloc(0), 415, 'unsupported_image'],
    [
      'a file over the size limit',
      Buffer.concat([images.jpeg, Buffer.alloc(1024 * 1024)]),
      413,
      'photo_too_large',
    ],
  ])('refuses %s and keeps the profile as it was', async (_, bytes, status, code) => {
    // The cases share this account, so the version to compare with is read anew at each sign-in.
    const { token, profile } = await service.signIn('uploads@tamo.in');
    const answer = await service.send('PUT', '/me/photo', photoForm(bytes), token);
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
    expect((await service.call('GET', '/me', { token })).body.profile.version).toBe(profile.version);
  });

  it('takes the photo only from the form field "photo"', async () => {
    const { token } = await service.signIn('uploads@tamo.in');
    // The bytes are a valid JPEG; only the field name, picture, is wrong.
    const answer = await service.send(
      'PUT',
      '/me/photo',
      photoForm(images.jpeg, 'image/jpeg', 'picture'),
      token,
    );
    expect(answer.status).toBe(422);
    expect(answer.body.error.fields.photo).toBe('Send the picture in the form field "photo".');
  });
});

describe('branch search', () => {
  let token: string;
  beforeAll(async () => {
    token = (await service.signIn('branches@tamo.in')).token;
  });
  const search = (query: string) => service.call('GET', `/branches?${query}`, { token });

  // The first three are %, _ and a backslash, which have a special meaning in SQL LIKE patterns.
  // Taken as wildcards, % would match every branch; taken literally, they match none.
  it.each([
    ['q=%25', 0],
    ['q=_', 0],
    ['q=\\', 0],
    ['q=blr-k', 1],
    ['q=koramangala', 1],
    ['q=MUMBAI', 5],
    ['q=closed', 0],
  ])('matches %s literally, case-insensitively, active branches only', async (query, total) => {
    const page = await search(query);
    expect(page.body.total).toBe(total);
    // Pages hold 20 branches when no size is given. An empty result still counts as one page: with
    // a total of 0 the quotient is 0 and the maximum makes it 1.
    expect(page.body.pages).toBe(Math.max(1, Math.ceil(total / 20)));
  });

  it('pages through every active branch in a stable order', async () => {
    const first = await search('page=1&pageSize=25');
    const { total, pages } = first.body;
    expect(total).toBeGreaterThan(50);
    expect(pages).toBe(Math.ceil(total / 25));
    const seen = [...first.body.items];
    // Page 1 is already in seen, so the loop starts at 2.
    for (let page = 2; page <= pages; page++)
      seen.push(...(await search(`page=${page}&pageSize=25`)).body.items);
    expect(seen).toHaveLength(total);
    // The right length together with as many distinct codes means that no branch was repeated or
    // skipped between pages.
    expect(new Set(seen.map((b: { code: string }) => b.code)).size).toBe(total);
    // A page past the end is an empty list, not an error.
    expect((await search(`page=${pages + 1}&pageSize=25`)).body.items).toEqual([]);
  });

  // 51 is refused, so 50 is the largest page size. Each answer must blame exactly one field.
  it.each([['page=0'], ['page=x'], ['pageSize=51'], ['pageSize=0']])('refuses %s', async (query) => {
    const answer = await search(query);
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.error.fields)).toHaveLength(1);
  });
});
