/*
 * Tests `expoPushSender` from queued message to ticket to receipt, watching which tokens it gives
 * up. Two tests run in process with a hand-written client, one for the normal path and one for a
 * failed send. The last runs a probe script in a child process against a loopback HTTP server, so
 * that real requests are checked. Tickets are matched to messages by position and receipts by id,
 * which makes the order of the messages part of each test.
 */
import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { expoPushSender, type ExpoMessage, type ExpoPushClient } from './expoPush';
import type { PushMessage } from './push';

const message = (pushToken: string, awb = 'TAMO1'): PushMessage => ({
  partnerId: 1,
  pushToken,
  title: 'New delivery allocated',
  body: `AWB ${awb} · Pune → Bengaluru`,
  data: { awbNumber: awb },
});
/**
 * Serves as a ticket and as a receipt. It carries no `id`, so a message refused at the ticket
 * stage has no receipt to ask for.
 */
const gone = { status: 'error' as const, message: 'gone', details: { error: 'DeviceNotRegistered' } };

describe('expoPushSender', () => {
  it('sends queued messages together, and removes the tokens that a ticket or a receipt calls unregistered', async () => {
    const sent: ExpoMessage[][] = [];
    const client: ExpoPushClient = {
      // Returns everything as one chunk, so a single entry in `sent` shows that the three messages
      // travelled in one call.
      chunkPushNotifications: (messages) => [messages],
      chunkPushNotificationReceiptIds: (ids) => [ids],
      sendPushNotificationsAsync: async (messages) => {
        sent.push(messages);
        // Answers by position: a is accepted, b is refused at once, and c is accepted here but
        // refused later by its receipt.
        return [{ status: 'ok', id: 'r-a' }, gone, { status: 'ok', id: 'r-c' }];
      },
      getPushNotificationReceiptsAsync: async (ids) => {
        expect(ids).toEqual(['r-a', 'r-c']);
        return { 'r-a': { status: 'ok' }, 'r-c': gone };
      },
    };
    const forgotten: string[] = [];
    const sender = expoPushSender({ client, forgetToken: (t) => forgotten.push(t), receiptDelayMs: 0 });
    sender.send(message('ExponentPushToken[a]'));
    sender.send(message('ExponentPushToken[b]'));
    sender.send(message('ExponentPushToken[c]'));
    // `send` is not awaited, so the assertions have to wait until both tickets and receipts have
    // been handled.
    await sender.settled();

    expect(sent).toHaveLength(1);
    expect(sent[0][0]).toEqual({
      to: 'ExponentPushToken[a]',
      title: 'New delivery allocated',
      body: 'AWB TAMO1 · Pune → Bengaluru',
      data: { awbNumber: 'TAMO1' },
      channelId: 'allocations',
      sound: 'default',
      priority: 'high',
    });
    // b is forgotten through its ticket and c through its receipt; a passed both and is kept.
    expect(forgotten).toEqual(['ExponentPushToken[b]', 'ExponentPushToken[c]']);
  });

  it('reports a push service that cannot be reached and keeps every token', async () => {
    const down = new Error('connect ECONNREFUSED');
    const client: ExpoPushClient = {
      chunkPushNotifications: (messages) => [messages],
      chunkPushNotificationReceiptIds: (ids) => [ids],
      // A failed call says nothing about any single token, so the error must reach `onError`
      // without a token being forgotten.
      sendPushNotificationsAsync: async () => Promise.reject(down),
      getPushNotificationReceiptsAsync: async () => ({}),
    };
    const errors: unknown[] = [];
    const forgetToken = jest.fn();
    const sender = expoPushSender({ client, forgetToken, onError: (e) => errors.push(e), receiptDelayMs: 0 });
    sender.send(message('ExponentPushToken[a]'));
    await sender.settled();
    expect(errors).toEqual([down]);
    expect(forgetToken).not.toHaveBeenCalled();
  });
});

/** A loopback stand-in of Expo's push API: tickets for /push/send, receipts for /push/getReceipts. */
async function standInPushApi() {
  const calls: { path: string; auth?: string; body: unknown }[] = [];
  const read = async (req: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    // The body may arrive compressed, so the header decides whether to unzip before parsing.
    return JSON.parse((req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString());
  };
  const server = createServer(async (req, res) => {
    const body = await read(req);
    calls.push({ path: req.url!, auth: req.headers.authorization, body });
    res.setHeader('Content-Type', 'application/json');
    if (req.url === '/--/api/v2/push/send') {
      // Ids come from the position in the batch. For kept, gone and late, the tickets are
      // `receipt-0`, a refusal without an id, and `receipt-2`; `receipt-1` is never issued.
      const data = (body as { to: string }[]).map((m, i) =>
        m.to.includes('gone') ? gone : { status: 'ok', id: `receipt-${i}` },
      );
      res.end(JSON.stringify({ data }));
    } else if (req.url === '/--/api/v2/push/getReceipts') {
      // A fixed answer that ignores the ids asked for. It refuses the third message, so changing
      // the order or number of messages means changing this too.
      res.end(JSON.stringify({ data: { 'receipt-0': { status: 'ok' }, 'receipt-2': gone } }));
    } else {
      res.statusCode = 404;
      res.end('{}');
    }
  });
  // Port 0 lets the system choose a free port, which `server.address()` can report only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    calls,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
}

it('talks to the push API through the real expo-server-sdk: tickets, receipts, unregistered tokens removed', async () => {
  const api = await standInPushApi();
  try {
    const root = join(__dirname, '..');
    // Must be the asynchronous `spawn`: the server runs in this process, and a blocking call would
    // stop it from answering the child.
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(__dirname, 'tests', 'expoPushProbe.ts')],
      {
        cwd: root,
        env: { ...process.env, EXPO_BASE_URL: api.url },
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    // Ending stdin after the JSON tells the child that its input is complete.
    child.stdin.end(
      JSON.stringify([
        message('ExponentPushToken[kept]'),
        message('ExponentPushToken[gone]'),
        message('ExponentPushToken[late]'),
      ]),
    );
    // `close` comes after the output streams have ended, whereas `exit` may come before, with part
    // of `out` or `err` still unread.
    const code = await new Promise((resolve) => child.on('close', resolve));
    // Exit code and both streams in one assertion, so that a failure shows what the probe said.
    expect({ code, err, out: out.startsWith('{') ? JSON.parse(out) : out }).toEqual({
      code: 0,
      err: '',
      out: {
        forgotten: ['ExponentPushToken[gone]', 'ExponentPushToken[late]'],
        errors: [],
      },
    });

    expect(api.calls.map((c) => c.path)).toEqual(['/--/api/v2/push/send', '/--/api/v2/push/getReceipts']);
    expect(api.calls[0].auth).toBe('Bearer access-token-1');
    expect(api.calls[0].body).toEqual([
      expect.objectContaining({
        to: 'ExponentPushToken[kept]',
        data: { awbNumber: 'TAMO1' },
        channelId: 'allocations',
      }),
      expect.objectContaining({ to: 'ExponentPushToken[gone]' }),
      expect.objectContaining({ to: 'ExponentPushToken[late]' }),
    ]);
    // The refused message has no ticket id, so only the first and third are asked about.
    expect(api.calls[1].body).toEqual({ ids: ['receipt-0', 'receipt-2'] });
  } finally {
    // Runs after a failed assertion too; a server left listening could keep the test process
    // alive.
    api.close();
  }
});
