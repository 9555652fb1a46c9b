// The key a client is counted by: its address, except that an IPv6 client's
// /64 counts as one, since a single subscriber is handed a whole /64 and may
// use any address in it.
import { isIPv4, isIPv6 } from 'node:net';

export function addressKey(address: string | undefined): string {
  if (!address) return '';
  const bare = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(bare)) return bare;
  return `${hextets(bare).slice(0, 4).join(':')}::/64`;
}

// The eight groups of an IPv6 address, "::" filled in, without leading zeros.
function hextets(address: string): string[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, null];
  const groups = (text: string) => (text === '' ? [] : text.split(':').flatMap(fromPart));
  const start = groups(head);
  const end = tail === null ? [] : groups(tail);
  const zeros = Array<string>(8 - start.length - end.length).fill('0');
  return [...start, ...zeros, ...end];
}

// A dotted IPv4 tail ("::1.2.3.4") stands for two groups.
function fromPart(part: string): string[] {
  if (!part.includes('.')) return [parseInt(part, 16).toString(16)];
  const [a, b, c, d] = part.split('.').map(Number);
  return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
}
