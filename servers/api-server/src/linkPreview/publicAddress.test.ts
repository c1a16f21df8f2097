/*
 * Runs isPublicUnicast over a table of addresses, where each row holds the test's name, the
 * address and whether a preview fetch may connect to it. Range names alone do not settle the IPv6
 * rows: an IPv4-mapped address is judged by the IPv4 inside it, while NAT64 and 6to4 forms are
 * refused for their own range.
 */
import { describe, expect, it } from 'vitest';
import { isPublicUnicast } from './publicAddress.ts';

describe('isPublicUnicast', () => {
  it.each([
    ['a public IPv4', '93.184.216.34', true],
    ['a public IPv6', '2606:2800:220:1:248:1893:25c8:1946', true],
    ['loopback', '127.0.0.1', false],
    ['another loopback', '127.5.6.7', false],
    ['IPv6 loopback', '::1', false],
    ['private 10/8', '10.0.0.1', false],
    ['private 172.16/12', '172.20.1.1', false],
    ['private 192.168/16', '192.168.1.1', false],
    ['cloud metadata (link-local)', '169.254.169.254', false],
    ['shared address space', '100.64.0.1', false],
    ['multicast', '224.0.0.1', false],
    ['broadcast', '255.255.255.255', false],
    ['unspecified', '0.0.0.0', false],
    ['reserved', '240.0.0.1', false],
    ['IPv6 unique local', 'fd00::1', false],
    ['IPv6 link-local', 'fe80::1', false],
    ['IPv4-mapped private', '::ffff:10.0.0.1', false],
    ['IPv4-mapped loopback', '::ffff:127.0.0.1', false],
    ['IPv4-mapped public', '::ffff:93.184.216.34', true],
    ['NAT64 embedding', '64:ff9b::a00:1', false],
    ['6to4 embedding', '2002:a00:1::1', false],
    ['not an address', 'example.com', false],
  ])('%s', (_name, address, expected) => {
    expect(isPublicUnicast(address)).toBe(expected);
  });
});
