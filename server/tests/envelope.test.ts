// Answers that neither a route nor a refusal of the caller's makes: the service's own faults, a file
// lost from the disk, a request Node itself would refuse, a client that hangs up. Each one in the
// envelope, and logged for what it is.
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import { Writable } from 'node:stream';

import { http, images, overSocket, photoForm, PREFIX, startService, type TestService } from './harness';

let service: TestService;
/**
 * The tests below share this list and it is never emptied. They pick lines by msg or slice from a
 * remembered length, so a new test that causes the same message can upset an exact count
 * elsewhere.
 */
const logLines: { level: number; msg: string; [key: string]: unknown }[] = [];
beforeAll(async () => {
  service = await startService({
    logger: {
      level: 'info',
      stream: new Writable({
        write(chunk: Buffer, _encoding, done) {
          // One chunk may carry several log lines. The filter drops the empty piece after the last
          // newline, which JSON.parse would throw on.
          for (const line of chunk.toString().split('\n').filter(Boolean)) logLines.push(JSON.parse(line));
          // Without this call the stream would hold back all later chunks.
          done();
        },
      }),
    },
  });
});
afterAll(() => service.close());

/**
 * Checks the content type before parsing, so each test that reads a body through it also proves
 * the answer is JSON.
 */
const envelopeOf = (answer: { headers: Record<string, unknown>; raw: Buffer }) => {
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  return JSON.parse(answer.raw.toString());
};

/**
 * Sends the text as written; an ordinary HTTP client would add the Host header that the first test
 * must leave out.
 */
const raw = (text: string) => overSocket(service.url, text);

it('refuses an HTTP/1.1 request without a Host header in the envelope, and still serves HTTP/1.0', async () => {
  const answer = await raw(`GET ${PREFIX}/me HTTP/1.1\r\nAccept: application/json\r\n\r\n`);
  expect(answer.status).toBe(400);
  expect(envelopeOf(answer)).toEqual({
    error: { code: 'invalid_request', message: 'The request could not be read. Try again.' },
  });
  // HTTP/1.0 does not require Host. The 401 shows that the request was read and got as far as the
  // sign-in check.
  const old = await raw(`GET ${PREFIX}/me HTTP/1.0\r\n\r\n`);
  expect([old.status, envelopeOf(old).error.code]).toEqual([401, 'unauthorized']);
});

it('answers a profile photo lost from the disk in the envelope, and notes it as a warning', async () => {
  const { token } = await service.signIn('lost.photo@tamo.in');
  const saved = await service.send('PUT', '/me/photo', photoForm(images.jpeg), token);
  expect(saved.status).toBe(200);
  const photoUrl: string = saved.body.profile.photoUrl;
  // The last part of the photo's URL is the id of its row, and the row gives the name on disk.
  const row = service.app.db
    .prepare('SELECT stored_name FROM files WHERE id = ?')
    .get(photoUrl.split('/').pop()) as {
    stored_name: string;
  };
  // Only the file goes. The row stays, so the service still has a photo on record when it is asked
  // for one.
  rmSync(`${service.dataDir}/photos/${row.stored_name}`);

  for (const path of [photoUrl, `${PREFIX}/me/photo`]) {
    const answer = await http('GET', `${service.url}${path}`, { Authorization: `Bearer ${token}` });
    expect([path, answer.status]).toEqual([path, 404]);
    expect(envelopeOf(answer)).toEqual({
      error: {
        code: 'photo_not_found',
        message: 'This photo is no longer stored. Add a new one from your profile.',
      },
    });
  }
  // Levels are numbers in the log: 30 is info, 40 a warning, 50 an error. The two paths asked for
  // above give the two lines.
  expect(logLines.filter((l) => l.msg === 'stored photo unreadable').map((l) => [l.level, l.code])).toEqual([
    [40, 'ENOENT'],
    [40, 'ENOENT'],
  ]);
  expect((await service.call('GET', '/me', { token })).status).toBe(200);
});

it('logs an upload the client cut off at info, without a stack, and keeps nothing of it', async () => {
  const { token } = await service.signIn('tunnel@tamo.in');
  // The body is over 256 KiB and its full length is announced, so the 96 KiB sent below leave the
  // upload plainly unfinished.
  const form = photoForm(Buffer.concat([images.jpeg, Buffer.alloc(256 * 1024, 0x41)]));
  // Marks where this test's log lines begin, after the sign-in.
  const before = logLines.length;
  await new Promise<void>((done, fail) => {
    const socket = connect(Number(new URL(service.url).port), '127.0.0.1', () => {
      socket.write(
        `PUT ${PREFIX}/me/photo HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n\r\n`,
      );
      // The pause of 100 ms after the write gives the service time to start on the upload before
      // the connection drops.
      socket.write(form.body.subarray(0, 96 * 1024), () =>
        setTimeout(() => {
          socket.destroy();
          done();
        }, 100),
      );
    });
    socket.on('error', fail);
  });
  // No answer comes to a client that has gone, so the log is polled, 100 times 20 ms or about two
  // seconds at most. If the line never appears, the loop just ends and the expectation below
  // fails.
  for (
    let i = 0;
    i < 100 && !logLines.slice(before).some((l) => l.msg === 'request ended by the client');
    i++
  ) {
    await new Promise((done) => setTimeout(done, 20));
  }
  const lines = logLines.slice(before);
  expect(lines.filter((l) => l.msg === 'request ended by the client')).toEqual([
    expect.objectContaining({ level: 30, code: 'invalid_form' }),
  ]);
  expect(lines.filter((l) => l.level >= 40)).toEqual([]);
  expect(JSON.stringify(lines)).not.toMatch(/stack|"err"/);
  expect((await service.call('GET', '/me', { token })).body.profile.photoUrl).toBeUndefined();
});

it('answers its own faults as a 500 with a fixed message, the detail in the log only', async () => {
  const { token } = await service.approvedPartner('fault@tamo.in');
  // Renaming the table makes the route's query fail inside the database, which gives a real fault
  // without a mock.
  service.app.db.exec('ALTER TABLE branches RENAME TO branches_gone');
  try {
    const answer = await http('GET', `${service.url}${PREFIX}/branches?q=kor`, {
      Authorization: `Bearer ${token}`,
    });
    expect(answer.status).toBe(500);
    expect(envelopeOf(answer)).toEqual({
      error: { code: 'internal_error', message: 'Something went wrong on our side. Try again in a moment.' },
    });
    expect(answer.raw.toString()).not.toMatch(/branches|sqlite|no such/i);
    expect(logLines.filter((l) => l.msg === 'request failed').map((l) => l.level)).toEqual([50]);
  } finally {
    // Has to run even when an expectation fails, because the other tests use the same database.
    service.app.db.exec('ALTER TABLE branches_gone RENAME TO branches');
  }
  expect((await service.call('GET', '/branches?q=kor', { token })).status).toBe(200);
});

it('answers a request that arrives while the service stops in the envelope', async () => {
  // A service of its own, since the shared one must outlive this test.
  const stopping = await startService();
  const { token } = await stopping.signIn('late.request@tamo.in');
  const form = photoForm(Buffer.concat([images.jpeg, Buffer.alloc(64 * 1024, 0x41)]));
  const socket = connect(Number(new URL(stopping.url).port), '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Listening starts before anything is written, so the close cannot be missed.
  const closed = new Promise((done) => socket.on('close', done));
  // latin1 maps each byte to one character and back. UTF-8 would turn the photo's bytes above 0x7F
  // into two each and break the announced Content-Length.
  await new Promise<void>((done) =>
    socket.write(
      `PUT ${PREFIX}/me/photo HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n\r\n` +
        form.body.subarray(0, 1024).toString('latin1'),
      'latin1',
      () => done(),
    ),
  );
  await new Promise((done) => setTimeout(done, 50));
  // Not awaited here, because the rest of the upload is still to be sent while the service is
  // stopping.
  const stopped = stopping.close();
  await new Promise((done) => setTimeout(done, 50));
  // The rest of the photo, then a second request on the same connection.
  socket.write(
    Buffer.concat([
      form.body.subarray(1024),
      Buffer.from(`GET ${PREFIX}/me HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`),
    ]),
  );
  // Once the connection is closed, both answers are complete in chunks.
  await closed;
  await stopped;
  const answers = Buffer.concat(chunks).toString();
  expect(answers).toMatch(/^HTTP\/1\.1 200 /);
  // The first answer starts at index 0, so searching from 10 skips its status line and finds the
  // second one's.
  const second = answers.slice(answers.indexOf('HTTP/1.1', 10));
  expect(second).toMatch(/^HTTP\/1\.1 503 /);
  expect(JSON.parse(second.slice(second.indexOf('\r\n\r\n') + 4))).toEqual({
    error: { code: 'service_stopping', message: 'The service is restarting. Try again in a moment.' },
  });
});
