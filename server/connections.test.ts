import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_CONNECTION_LIMITS, guardConnections } from './connections';

// The idle bound is for callers that go silent while sending; a request that has fully arrived
// and is still being answered (a password hash, a wait for a lock) must get its answer.
it('lets a whole request whose answer takes longer than the idle bound finish', async () => {
  const server = createServer((_req, res) => {
    setTimeout(() => res.end('done'), 300);
  });
  guardConnections(server, { ...DEFAULT_CONNECTION_LIMITS, idleMs: 50 });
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
    server.closeAllConnections();
    server.close();
  }
});
