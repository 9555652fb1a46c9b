/*
 * Pins how an address becomes a counting key: IPv4, plain or mapped into IPv6, stays whole, IPv6
 * keeps its first four groups, and a missing address gives an empty key.
 */
import { addressKey } from './client-address';

test.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:10.1.2.3', '10.1.2.3'],
  ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
  ['2001:DB8:1:2::', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['::1.2.3.4', '0:0:0:0::/64'],
  ['', ''],
  [undefined, ''],
])('the client %j is counted as %j', (address, key) => expect(addressKey(address)).toBe(key));

test('two addresses of one /64 are one client, of two /64s two', () => {
  // These differ only past the fourth group.
  expect(addressKey('2001:db8:0:7::1')).toBe(addressKey('2001:db8:0:7:dead:beef:0:2'));
  expect(addressKey('2001:db8:0:7::1')).not.toBe(addressKey('2001:db8:0:8::1'));
});
