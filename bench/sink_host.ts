// A server for bench/transfer that reads every upload and throws it away, in
// its own process: the client's transport beside curl with no server work in
// the way. Tells the parent its port.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const server = createServer((request, response) => {
  request.on('data', () => undefined);
  request.on('end', () => response.end('{}'));
});
server.listen(0, '127.0.0.1', () => process.send!((server.address() as AddressInfo).port));
process.on('disconnect', () => server.close());
