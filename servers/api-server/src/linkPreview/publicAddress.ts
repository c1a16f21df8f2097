// Which addresses a preview fetch may connect to: public unicast only. Anything the machine
// or its network could answer from inside (loopback, private and shared ranges, link-local with
// the cloud metadata service, multicast, reserved, and IPv6 forms embedding such an IPv4) is refused.
import ipaddr from 'ipaddr.js';

export function isPublicUnicast(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) {
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  }
  return parsed.range() === 'unicast';
}
