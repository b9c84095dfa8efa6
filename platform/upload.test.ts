/*
 * Drives uploadProof through the phone's openLocalFile down to a fake native upload task, so that
 * the request, the progress reports and the errors are checked together. Each test sets the shared
 * state.answer before it starts an upload, and those that check the request read the newest entry
 * of state.tasks afterwards. The last test calls the platform module directly.
 */
import { ApiError } from '@/service/errors';
import { uploadProof } from '@/service/upload';

// The service's proof upload through the real phone upload module, over the upload task as the
// installed native module behaves: a refusal is an answer (it resolves), not a failure.
jest.mock('expo-file-system', () =>
  jest
    .requireActual<typeof import('@/test/fakes/expoFileSystemUpload')>('@/test/fakes/expoFileSystemUpload')
    .fakeExpoFileSystemUpload(),
);
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiUrl: 'https://partners.example.in' } } },
}));
const { state } = jest.requireMock('expo-file-system') as ReturnType<
  typeof import('@/test/fakes/expoFileSystemUpload').fakeExpoFileSystemUpload
>;

const photo = { uri: 'file:///cache/ImageManipulator/p.jpg', mimeType: 'image/jpeg' };

it('streams the file as a multipart part named "photo" and reports its progress', async () => {
  state.answer = { status: 201, body: '{"proof":{"id":"proof-9"}}' };
  const progress = jest.fn();
  await expect(uploadProof('tok', 'TAMO/1', photo, progress)).resolves.toEqual({ proof: { id: 'proof-9' } });
  // The slash in "TAMO/1" must arrive as %2F, or the id would split into two path segments.
  expect(state.tasks.at(-1)).toMatchObject({
    uri: photo.uri,
    url: 'https://partners.example.in/api/v1/delivery-partner/shipments/TAMO%2F1/proofs',
    options: { httpMethod: 'POST', uploadType: 1, fieldName: 'photo', mimeType: 'image/jpeg' },
  });
  expect(progress.mock.calls.map(([p]) => [p.percent, p.uploadComplete])).toEqual([
    [50, false],
    [100, true],
  ]);
});

// A JSON error body supplies the message itself; a body that is not JSON, such as a gateway's
// page, gives the fixed sentence. Both keep the status.
it.each([
  [
    { status: 413, body: '{"error":{"code":"too_large","message":"Photo is too large"}}' },
    'Photo is too large',
    413,
  ],
  [
    { status: 502, body: '<html>Bad gateway</html>' },
    'The photo upload did not finish. Check your connection and try again.',
    502,
  ],
])('turns a refusal the task answered without failing into an ApiError', async (answer, message, status) => {
  state.answer = answer;
  // The catch turns the rejection into a value, so two checks can read one error; an upload that
  // wrongly resolved would fail the first.
  const failure = await uploadProof('tok', 'TAMO1', photo).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ApiError);
  expect(failure).toMatchObject({ message, status });
});

it('passes on the failure of an upload that got no answer, unchanged', async () => {
  const noAnswer = new Error('Unable to upload the file: timeout');
  state.answer = noAnswer;
  // toBe compares identity: a new error with the same message would not pass.
  await expect(uploadProof('tok', 'TAMO1', photo)).rejects.toBe(noAnswer);
});

it('sends a PUT with its text parts as the task’s form parameters', async () => {
  state.answer = { status: 200, body: '{"profile":{"id":"p1"}}' };
  const { openLocalFile } = jest.requireActual<typeof import('./upload')>('./upload');
  const file = await openLocalFile(photo.uri);
  await file.upload({
    url: 'https://partners.example.in/me/onboarding',
    method: 'PUT',
    fields: { payload: '{"fullName":"Asha"}' },
    fieldName: 'photo',
    mimeType: 'image/jpeg',
    headers: {},
  });
  // The fields of the upload settings reach the native task under the name parameters.
  expect(state.tasks.at(-1)?.options).toMatchObject({
    httpMethod: 'PUT',
    parameters: { payload: '{"fullName":"Asha"}' },
    fieldName: 'photo',
  });
});
