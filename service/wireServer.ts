// Test support only (nothing in the app imports it): a real HTTP server on 127.0.0.1 that records
// every request as it arrived on the wire and answers with whatever the test sets next.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status: number;
  body?: string;
  contentType?: string;
  /** Close the connection without answering. */
  hangUp?: boolean;
  /** Extra answer headers. */
  headers?: Record<string, string>;
}

export interface WireServer {
  url: string;
  seen: SeenRequest[];
  last(): SeenRequest;
  answer(reply: Reply): void;
  close(): Promise<void>;
}

export async function startWireServer(): Promise<WireServer> {
  const seen: SeenRequest[] = [];
  let reply: Reply = { status: 200, body: '{}' };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (reply.hangUp) {
        req.socket.destroy();
        return;
      }
      const headers = {
        ...(reply.body === undefined ? {} : { 'Content-Type': reply.contentType ?? 'application/json' }),
        ...reply.headers,
      };
      res.writeHead(reply.status, headers);
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    last: () => {
      const request = seen[seen.length - 1];
      if (!request) throw new Error('The server has seen no request');
      return request;
    },
    answer: (next) => {
      reply = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * Node's own fetch. The jest-expo environment replaces the global fetch with the phone's native-backed
 * one, which has no network here; Expo keeps the replaced function under this name in development.
 */
export function nodeFetch(): typeof fetch {
  const saved =
    (globalThis as Record<string, unknown>).originalfetch ??
    (globalThis as Record<string, unknown>).originalFetch;
  if (typeof saved !== 'function') throw new Error("Node's fetch is not reachable in this test environment");
  return saved as typeof fetch;
}

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  content: string;
}

/** The parts of a multipart/form-data body, in the order sent. */
export function formParts(contentType: string | undefined, body: string): FormPart[] {
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType ?? '')?.[2];
  if (!boundary) throw new Error(`Not a multipart body: ${contentType}`);
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      return {
        name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
        filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
        contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
        content,
      };
    });
}

/**
 * Starts a wire server and loads a fresh copy of the client whose build configuration points at it
 * (with a trailing "/" that the client must drop) and whose app version is `appVersion`. The client
 * reads its configuration once, when first loaded, so it is loaded after the server has a port.
 */
export async function connectClient(appVersion = '3.1.4') {
  const wire = await startWireServer();
  const extra = { apiUrl: `${wire.url}/` };
  jest.resetModules();
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { version: appVersion, extra } },
  }));
  const previousFetch = globalThis.fetch;
  globalThis.fetch = nodeFetch();
  const client = jest.requireActual<typeof import('./index')>('./index');
  return {
    wire,
    client,
    async disconnect() {
      globalThis.fetch = previousFetch;
      jest.dontMock('expo-constants');
      await wire.close();
    },
  };
}
