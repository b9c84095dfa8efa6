/*
 * Checks the progress arithmetic and the two photo uploads with the platform's file opening
 * mocked, so no file is read and nothing is sent. Each upload test decides what `openLocalFile`
 * gives; the fake file keeps the settings it is handed, and the tests use them to inspect the
 * request, report progress or watch the abort signal. Those settings exist only once the file has
 * been opened and its upload started, so the order of steps matters, above all under fake timers.
 */
import { openLocalFile, type LocalFile, type UploadSettings } from '@/platform/upload';

import { ApiError } from './errors';
import { ServiceTimeout } from './timeout';
import { uploadForm, uploadProgress, uploadProof } from './upload';

// Jest lifts this call above the imports, so the configuration is replaced before the service
// modules load. The address ends in a slash, yet the URL expected below has a single one before
// "api", so joining the two must not double it.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiUrl: 'http://127.0.0.1:8080/' } } },
}));
jest.mock('@/platform/upload', () => ({ openLocalFile: jest.fn() }));

/**
 * A single shared instance, so that `toBe` can tell the original error from a copy with the same
 * text.
 */
const noAnswer = new Error('Network request failed');
const photoText = 'The photo upload did not finish. Check your connection and try again.';

describe('uploadProgress', () => {
  // Percentages round down: 199 of 200 is 99.5 and gives 99, so 100 appears only together with
  // completion. 29 and 57 of 100 guard the order of the arithmetic, since 29 / 100 * 100 is
  // slightly below 29 in floating point and would round down to 28. A total that is zero, negative
  // or not finite gives 0 and incomplete, and so does a sent count that is not finite.
  it.each([
    [0, 200, 0, false],
    [199, 200, 99, false],
    [200, 200, 100, true],
    [300, 200, 100, true],
    [-5, 200, 0, false],
    [50, 0, 0, false],
    [1, 3, 33, false],
    [29, 100, 29, false],
    [57, 100, 57, false],
    [50, -10, 0, false],
    [NaN, 200, 0, false],
    [50, NaN, 0, false],
    [Infinity, 200, 0, false],
    [50, Infinity, 0, false],
    [-Infinity, 200, 0, false],
  ])('%p of %p bytes: %p %, complete %p', (sent, total, percent, uploadComplete) => {
    expect(uploadProgress(sent, total)).toEqual({ percent, uploadComplete });
  });
});

describe('uploadProof', () => {
  const open = openLocalFile as jest.MockedFunction<typeof openLocalFile>;
  let sent: UploadSettings[];

  /** The local file as the platform opens it, answering the upload with `answer`. */
  function localFile(type: string, answer: () => Promise<{ status: number; body: string }>): LocalFile {
    return {
      type,
      upload: jest.fn((settings: UploadSettings) => {
        // Stored before `answer` runs, so an answer function can already use `sent[0]`, as the
        // progress test does.
        sent.push(settings);
        return answer();
      }),
    };
  }

  beforeEach(() => {
    sent = [];
    // Drops the arranged result along with the recorded calls, so every test has to arrange its
    // own file.
    open.mockReset();
  });

  it('hands the file to the platform with the proof address, field name and only its three headers', async () => {
    open.mockResolvedValue(
      localFile('image/webp', async () => ({ status: 201, body: '{"proof":{"id":"proof-9"}}' })),
    );

    // The slash and the space in the shipment number must be escaped, "TAMO/1 2" becoming
    // "TAMO%2F1%202", or the number would split into two path segments.
    await expect(
      uploadProof('session-1', 'TAMO/1 2', { uri: 'file:///cache/p.jpg', mimeType: 'image/png' }),
    ).resolves.toEqual({
      proof: { id: 'proof-9' },
    });

    expect(open).toHaveBeenCalledWith('file:///cache/p.jpg');
    // `toEqual` compares the headers as a whole, so an additional one, such as a Content-Type,
    // would fail the test. The signal and the progress callback are matched by type only, as there
    // is no instance to compare them with.
    expect(sent).toEqual([
      {
        url: 'http://127.0.0.1:8080/api/v1/delivery-partner/shipments/TAMO%2F1%202/proofs',
        fieldName: 'photo',
        mimeType: 'image/png',
        headers: {
          Accept: 'application/json',
          'Accept-Language': 'en, hi;q=0.5, kn;q=0.5, ta;q=0.5, te;q=0.5, bn;q=0.5, mr;q=0.5',
          Authorization: 'Bearer session-1',
        },
        signal: expect.any(AbortSignal),
        onProgress: expect.any(Function),
      },
    ]);
  });

  // The photo's type comes first, then the opened file's, then image/jpeg. An empty string counts
  // as missing, just like null or undefined.
  it.each([
    ['the photo’s own type', 'image/png', 'image/webp', 'image/png'],
    ['the file’s type when the photo has none', undefined, 'image/webp', 'image/webp'],
    ['the file’s type when the photo’s is empty', '', 'image/heic', 'image/heic'],
    ['image/jpeg when neither knows', null, '', 'image/jpeg'],
  ])('sends %s', async (_case, mimeType, fileType, expected) => {
    open.mockResolvedValue(localFile(fileType, async () => ({ status: 201, body: '{"proof":{"id":1}}' })));

    await uploadProof('session-1', 'TAMO1', { uri: 'file:///p.jpg', mimeType });

    expect(sent[0].mimeType).toBe(expected);
  });

  // A 2xx answer succeeds only if it carries a proof. The first four rows therefore expect an
  // ApiError that keeps its 200 or 201 status, whereas `request` lets the JSON reader's error
  // through for an unreadable 2xx body.
  it.each([
    ['200 with an empty body', 200, '', photoText, 'request_failed', undefined],
    ['200 without a proof', 200, '{"stored":true}', photoText, 'request_failed', undefined],
    ['200 with a null proof', 200, '{"proof":null}', photoText, 'request_failed', undefined],
    ['a 2xx that is not JSON', 201, '<html>ok</html>', photoText, 'request_failed', undefined],
    [
      'a refusal with only field messages',
      422,
      '{"error":{"code":"invalid_photo","fields":{"photo":"Upload a JPEG, PNG or WebP picture."}}}',
      'Upload a JPEG, PNG or WebP picture.',
      'invalid_photo',
      { photo: 'Upload a JPEG, PNG or WebP picture.' },
    ],
    [
      'a refusal with a message',
      409,
      '{"error":{"message":"This shipment is closed.","code":"shipment_closed"}}',
      'This shipment is closed.',
      'shipment_closed',
      undefined,
    ],
    ['a refusal with an HTML page', 502, '<html>Bad Gateway</html>', photoText, 'request_failed', undefined],
    // A proof in a refusal does not make it a success.
    ['a refusal that names a proof', 500, '{"proof":{"id":"p"}}', photoText, 'request_failed', undefined],
  ])('fails with an ApiError for %s', async (_case, status, body, message, code, fields) => {
    open.mockResolvedValue(localFile('image/jpeg', async () => ({ status, body })));

    const failure = await uploadProof('session-1', 'TAMO1', { uri: 'file:///p.jpg' }).catch(
      (e: unknown) => e,
    );

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message, code, status });
    expect((failure as ApiError).fields).toEqual(fields);
  });

  // The arrangements are functions because the table is evaluated before `beforeEach` resets the
  // mock; arranged there directly, they would be wiped before the test ran.
  it.each([
    ['the upload', () => open.mockResolvedValue(localFile('', () => Promise.reject(noAnswer)))],
    ['opening the file', () => open.mockRejectedValue(noAnswer)],
  ])('passes the facility’s own failure of %s through unchanged', async (_case, arrange) => {
    arrange();
    await expect(uploadProof('session-1', 'TAMO1', { uri: 'file:///p.jpg' })).rejects.toBe(noAnswer);
  });

  it('reports each progress step with its percentage to the listener', async () => {
    open.mockResolvedValue(
      localFile('image/jpeg', async () => {
        sent[0].onProgress?.(50, 200);
        sent[0].onProgress?.(200, 200);
        return { status: 201, body: '{"proof":{"id":"proof-1"}}' };
      }),
    );
    const reports: unknown[] = [];

    await uploadProof('session-1', 'TAMO1', { uri: 'file:///p.jpg' }, (report) => reports.push(report));

    // Compares the whole list, so a missing, repeated or reordered report fails as well. 50 of 200
    // bytes is 25 percent.
    expect(reports).toEqual([
      { bytesSent: 50, totalBytes: 200, percent: 25, uploadComplete: false },
      { bytesSent: 200, totalBytes: 200, percent: 100, uploadComplete: true },
    ]);
  });

  describe('an upload without progress for 30 s', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** An upload that never answers, and ends only when its signal is aborted, as the platform's does. */
    function stalledUpload() {
      // The platform's own error on abort is "cancelled", so a test that receives a ServiceTimeout
      // knows that the deadline's error won over it.
      open.mockResolvedValue(
        localFile(
          'image/jpeg',
          () =>
            new Promise((_, reject) =>
              sent[0].signal!.addEventListener('abort', () => reject(new Error('cancelled'))),
            ),
        ),
      );
    }

    it('fails with the client’s own failure and cancels the platform’s upload', async () => {
      stalledUpload();
      const failure = uploadProof('session-1', 'TAMO1', { uri: 'file:///p.jpg' }).catch((e: unknown) => e);
      // Opening the mocked file takes no fake time, so the limit still falls at exactly 30,000 ms
      // after the call.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(sent[0].signal!.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);

      const error = await failure;
      expect(error).toBeInstanceOf(ServiceTimeout);
      expect(error).not.toBeInstanceOf(ApiError);
      expect((error as Error).message).toBe('The service did not answer in time.');
      expect(sent[0].signal!.aborted).toBe(true);
    });

    it('waits as long as progress keeps coming, then 30 s for the answer', async () => {
      stalledUpload();
      const failure = uploadProof('session-1', 'TAMO1', { uri: 'file:///p.jpg' }).catch((e: unknown) => e);
      // Advancing by zero only lets pending promises run, so that the file is open and `sent[0]`
      // exists before progress is reported.
      await jest.advanceTimersByTimeAsync(0);
      for (let i = 1; i <= 4; i += 1) {
        await jest.advanceTimersByTimeAsync(25_000);
        sent[0].onProgress?.(i * 50, 200);
      }
      // The four reports came 25 s apart, 100 s in all, and none of the gaps reached the limit.
      // The last one, at 200 of 200 bytes, started the wait again, so the abort is due 30 s after
      // it, at 130 s.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(sent[0].signal!.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await failure).toBeInstanceOf(ServiceTimeout);
    });
  });
});

describe('uploadForm', () => {
  const open = openLocalFile as jest.MockedFunction<typeof openLocalFile>;
  const form = {
    path: '/api/v1/delivery-partner/me/onboarding',
    token: 'session-1',
    photo: { uri: 'file:///cache/selfie.jpg' },
    method: 'PUT' as const,
    fields: { payload: '{"fullName":"Asha Rao"}' },
  };
  let settings: UploadSettings | undefined;
  // Each test assigns this before calling `uploadForm`; `beforeEach` clears `settings` but not
  // this. The mock looks it up when the upload starts, so a late assignment still counts.
  let answer: () => Promise<{ status: number; body: string }>;

  beforeEach(() => {
    settings = undefined;
    open.mockReset();
    open.mockImplementation(async () => ({
      type: 'image/jpeg',
      upload: (given: UploadSettings) => {
        settings = given;
        return answer();
      },
    }));
  });

  it('sends the method and the text fields with the photo and reads the JSON answer', async () => {
    answer = async () => ({ status: 200, body: '{"profile":{"id":"p1"}}' });
    await expect(uploadForm(form, 'fallback')).resolves.toEqual({ profile: { id: 'p1' } });
    expect(settings).toMatchObject({ method: 'PUT', fields: form.fields, fieldName: 'photo' });
  });

  // The envelope's message wins when there is one; a page that is not JSON gives the text the
  // caller passed as second argument.
  it.each([
    [409, '{"error":{"code":"version_conflict","message":"Changed."}}', 'Changed.'],
    [502, '<html>Bad gateway</html>', 'fallback'],
  ])('turns a %p into an ApiError', async (status, body, message) => {
    answer = async () => ({ status, body });
    await expect(uploadForm(form, 'fallback')).rejects.toMatchObject({ name: 'ApiError', status, message });
  });

  it('lasts as long as the photo keeps moving, minutes if it must', async () => {
    jest.useFakeTimers();
    try {
      // Assigned when the upload starts, not when `uploadForm` is called, so it can be used only
      // after the zero advance below has let the file open.
      let finish!: () => void;
      answer = () =>
        new Promise((resolve) => {
          finish = () => resolve({ status: 200, body: '{"profile":{"id":"p1"}}' });
        });
      const result = uploadForm(form, 'fallback');
      await jest.advanceTimersByTimeAsync(0);
      // 200 KB at 50 kbit/s: about 33 s of sending, reported as it goes.
      for (let second = 1; second <= 40; second += 1) {
        await jest.advanceTimersByTimeAsync(1_000);
        // Adds 6,250 bytes a second and is capped at the total, which is reached at second 32; the
        // remaining rounds repeat 200,000.
        settings!.onProgress?.(Math.min(second * 6_250, 200_000), 200_000);
      }
      // 40 s have passed, more than the 30 s limit, so the signal is still open only because
      // progress kept extending the wait.
      expect(settings!.signal!.aborted).toBe(false);
      finish();
      await expect(result).resolves.toEqual({ profile: { id: 'p1' } });
    } finally {
      // Restored even after a failed expectation, so that fake timers do not leak out of this
      // test.
      jest.useRealTimers();
    }
  });
});
