/*
 * Checks the connection guard from the outside, then the plain functions that supply its numbers.
 * One test runs a real server on a loopback port and sends it a request whose answer outlasts the
 * idle bound. The others need no server: they turn limits text into a descriptor count and then a
 * connection cap, read bounds from an environment object, and sort requests into uploads and the
 * rest.
 */
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_PREFIX, isUploadRequest } from './app';
import { serviceBoundsFromEnv } from './config';
import { connectionCap, DEFAULT_CONNECTION_LIMITS, descriptorLimit, guardConnections } from './connections';

// The idle bound is for callers that go silent while sending; a request that has fully arrived
// and is still being answered (a password hash, a wait for a lock) must get its answer.
it('lets a whole request whose answer takes longer than the idle bound finish', async () => {
  const server = createServer((_req, res) => {
    setTimeout(() => res.end('done'), 300);
  });
  // With 50 ms of idle time against a 300 ms answer, the socket's timeout fires while the answer
  // is pending. The guard must then see a complete request with no headers sent and leave the
  // socket open.
  guardConnections(server, { ...DEFAULT_CONNECTION_LIMITS, idleMs: 50 });
  // Port 0 lets the system pick a free port, read back from the address below.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  try {
    const { port } = server.address() as AddressInfo;
    const answer = await new Promise<{ status?: number; body: string }>((done, fail) => {
      const req = request({ host: '127.0.0.1', port, path: '/' }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode, body }));
      });
      req.on('error', fail);
      req.end();
    });
    expect(answer).toEqual({ status: 200, body: 'done' });
  } finally {
    // Drops connections still open, so that `close` does not wait for them.
    server.closeAllConnections();
    server.close();
  }
});

const limitsText = (soft: string) =>
  `Limit                     Soft Limit           Hard Limit           Units\nMax processes             63432                63432                processes\nMax open files            ${soft}                524288               files\n`;

// [what the process's limits say, the descriptors, the connections they allow]
it.each<[string, string | undefined, number, number]>([
  ['the usual 1024', limitsText('1024'), 1024, 480],
  ['a raised limit', limitsText('65536'), 65536, 32736],
  ['no limit', limitsText('unlimited'), 1_048_576, 524_256],
  ['a text without the line', 'Max processes 100\n', 1024, 480],
  ['a tiny limit', limitsText('40'), 40, 8],
])('%s', (_, text, descriptors, connections) => {
  expect(descriptorLimit(text)).toBe(descriptors);
  // 1024 gives (1024 - 64) / 2 = 480; 40 would give -12, so the minimum of 8 applies.
  expect(connectionCap(descriptors)).toBe(connections);
});

it('takes a lower connection cap from the environment, never a higher one', () => {
  expect(serviceBoundsFromEnv({}, 480).maxConnections).toBe(480);
  expect(serviceBoundsFromEnv({ TAMO_MAX_CONNECTIONS: '200' }, 480).maxConnections).toBe(200);
  expect(serviceBoundsFromEnv({ TAMO_MAX_CONNECTIONS: '5000' }, 480).maxConnections).toBe(480);
  expect(() => serviceBoundsFromEnv({ TAMO_MAX_CONNECTIONS: '0' }, 480)).toThrow(
    'TAMO_MAX_CONNECTIONS must be a whole number from 1',
  );
  // A floor of '0' is a real setting and stays 0, not undefined; the blank host between the commas
  // is dropped.
  expect(
    serviceBoundsFromEnv(
      { TAMO_FREE_SPACE_FLOOR_MB: '0', TAMO_CONSOLE_HOSTS: ' desk.tamo.in, ,x.in:8443' },
      480,
    ),
  ).toEqual({ maxConnections: 480, freeSpaceFloorBytes: 0, consoleHosts: ['desk.tamo.in', 'x.in:8443'] });
});

// The method counts as well as the path: `/me/photo` is an upload for PUT but not for GET.
it.each([
  ['POST', '/shipments/TAMO12345/proofs', true],
  ['PUT', '/me/onboarding', true],
  ['PUT', '/me/photo', true],
  ['POST', '/shipments/TAMO12345/status', false],
  ['GET', '/me/photo', false],
  ['PUT', '/push-token', false],
  ['POST', '/login', false],
])('%s %s is an upload, held only to silence and the upload ceiling: %s', (method, path, upload) => {
  expect(isUploadRequest(method, `${API_PREFIX}${path}`)).toBe(upload);
});
