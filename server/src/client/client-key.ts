import ipaddr from 'ipaddr.js';
import { KINDS } from '../../../contract/catalogue/index.js';

/** The random id the app may keep and send as `client_id`. */
export const CLIENT_ID = new RegExp(KINDS['client-id'].pattern);

/**
 * The caller's address as the limits count it: IPv4 as it is (also when it comes mapped into IPv6),
 * IPv6 by its /64, the network one subscriber gets, so that a caller cannot step through its own /64.
 */
export function addressKey(ip: string): string {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.parse(ip);
  } catch {
    return ip;
  }
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
    return `${new ipaddr.IPv6([...v6.parts.slice(0, 4), 0, 0, 0, 0]).toString()}/64`;
  }
  return parsed.toString();
}

/** Who asked for a code: the app's own client id when it sends a well-formed one, else its address. */
export function clientKey(clientId: unknown, address: string): string {
  return typeof clientId === 'string' && CLIENT_ID.test(clientId) ? `id:${clientId}` : `ip:${address}`;
}
