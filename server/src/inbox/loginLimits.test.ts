/*
 * Pins what `addressKey` returns: IPv4 plain or unwrapped from its mapped form, IPv6 cut to a
 * normalised /64 without zone suffix, and a malformed address unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './loginLimits.ts';

describe('the address log-in failures are counted under', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:85a3:1:aaaa:bbbb:cccc:dddd', '2001:db8:85a3:1::/64'],
    ['2001:db8:85a3:1::1', '2001:db8:85a3:1::/64'],
    ['2001:0DB8:0:0::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8::1::2', '2001:db8::1::2'],
  ])('%s: %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
