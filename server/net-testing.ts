// Test helpers below fetch: requests from a chosen local address (any of
// 127.0.0.0/8 reaches a server on 127.0.0.1, and the server sees a different
// client), and raw connections that send exactly what a test writes.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

export function requestFrom(
  localAddress: string,
  url: string,
  method: string,
  path: string,
  options: { body?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: hostname, port, localAddress, method, path, headers: options.headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

export const postJsonFrom = (localAddress: string, url: string, path: string, body: unknown) =>
  requestFrom(localAddress, url, 'POST', path, {
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });

// A connection that collects whatever the server sends until it closes.
export interface RawConnection {
  socket: Socket;
  received(): string;
  closed: Promise<void>;
}

export function rawConnection(url: string, localAddress = '127.0.0.1'): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('error', () => undefined);
    socket.once('connect', () =>
      resolve({ socket, received: () => Buffer.concat(chunks).toString('utf8'), closed }),
    );
    socket.once('error', reject);
  });
}
