import net from 'node:net';
import ipaddr from 'ipaddr.js';

const LOCAL_NAT64 = ipaddr.parseCIDR('64:ff9b:1::/48') as [ipaddr.IPv6, number];

const ipv4 = (hi: number, lo: number) => new ipaddr.IPv4([hi >> 8, hi & 255, lo >> 8, lo & 255]);

/**
 * The IPv4 address an IPv6 address carries, in every form that reaches an IPv4 host:
 * IPv4-mapped (::ffff:a.b.c.d, also written in hex), IPv4-translated (::ffff:0:a.b.c.d),
 * IPv4-compatible (::a.b.c.d), NAT64 (64:ff9b::a.b.c.d) and 6to4 (2002:aabb:ccdd::).
 */
export function embeddedIPv4(address: ipaddr.IPv6): ipaddr.IPv4 | null {
  const p = address.parts;
  const range = address.range();
  if (range === 'ipv4Mapped' || range === 'rfc6145') return ipv4(p[6], p[7]);
  if (p[0] === 0 && p[1] === 0 && p[2] === 0 && p[3] === 0 && p[4] === 0 && p[5] === 0) return ipv4(p[6], p[7]);
  if (p[0] === 0x64 && p[1] === 0xff9b && p[2] === 0 && p[3] === 0 && p[4] === 0 && p[5] === 0) return ipv4(p[6], p[7]);
  if (range === '6to4') return ipv4(p[1], p[2]);
  return null;
}

/** True only for a unicast address on the public internet; an embedded IPv4 address decides for its IPv6 form. */
export function isPublicAddress(address: string): boolean {
  // Only the strict written forms (four decimal parts, standard IPv6): a lenient reading of "127.1" is a way in.
  if (net.isIP(address) === 0) return false;
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.parse(address);
  } catch {
    return false;
  }
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    // Local-use NAT64 reaches IPv4 hosts through a prefix length only its operator knows: never public.
    if (v6.match(LOCAL_NAT64)) return false;
    const inner = embeddedIPv4(v6);
    if (inner) return inner.range() === 'unicast';
  }
  // Everything else ipaddr.js names (private, loopback, link-local, reserved, NAT64 local use,
  // Teredo, documentation, multicast ...) is not the public internet.
  return parsed.range() === 'unicast';
}
