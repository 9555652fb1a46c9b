// A tiny HTTP server for answers the reference server never gives. Each test
// passes its own handler and reads back what the client sent.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface RawServer {
  url: string;
  seen: SeenRequest[];
  /** Connections the server holds open now. */
  connections(): number;
  close(): Promise<void>;
}

export async function rawServer(
  handle: (request: SeenRequest, response: ServerResponse) => void,
): Promise<RawServer> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      handle(request, res);
    });
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    connections: () => sockets.size,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a status and a body given as text. */
export function answer(status: number, body = '', headers: Record<string, string> = {}) {
  return (_request: SeenRequest, response: ServerResponse) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

/** A request as it arrived on a raw connection: the head and its declared body. */
interface RawRequest {
  method: string;
  url: string;
  head: string;
  body: Buffer;
}

export interface RawTcpServer {
  url: string;
  close(): Promise<void>;
}

/**
 * A TCP server below HTTP, for answers no HTTP server would write: each
 * connection's first request is read whole (head and content-length body) and
 * handed to `reply`, which writes whatever bytes it likes and ends the socket.
 */
export async function rawTcpServer(
  reply: (request: RawRequest, socket: Socket) => void,
): Promise<RawTcpServer> {
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    let seen = Buffer.alloc(0);
    const onData = (data: Buffer) => {
      seen = Buffer.concat([seen, data]);
      const end = seen.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = seen.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (seen.length < end + 4 + length) return;
      socket.off('data', onData);
      const [method = '', url = ''] = head.split(' ');
      reply({ method, url, head, body: seen.subarray(end + 4, end + 4 + length) }, socket);
    };
    socket.on('data', onData);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
