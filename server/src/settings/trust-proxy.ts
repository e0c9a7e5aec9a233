import ipaddr from 'ipaddr.js';
import { ConfigError } from './errors.js';

/** Proxy-addr's names; the other two it knows (linklocal, uniquelocal) hold IPv6 ranges far wider than any proxy. */
const PROXY_NAMES = new Set(['loopback']);
/** The widest range TRUST_PROXY may name: a whole /8 of IPv4, a /32 of IPv6 (one provider's allocation). */
const WIDEST_PROXY_PREFIX = { ipv4: 8, ipv6: 32 } as const;

/** TRUST_PROXY: empty for none, a number of hops, or proxy addresses and ranges, comma-separated. */
export function trustProxySetting(raw: string | undefined): false | number | string[] {
  const value = (raw ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (value === 'true') {
    throw new ConfigError(
      'TRUST_PROXY must name the proxy addresses or a hop count; trusting every hop lets any caller pick its address',
    );
  }
  const list = value
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const entry of list) {
    if (entry === 'linklocal' || entry === 'uniquelocal') {
      throw new ConfigError(
        `TRUST_PROXY: "${entry}" covers whole private networks; name the proxies' own addresses or ranges instead`,
      );
    }
    const range = PROXY_NAMES.has(entry) || ipaddr.isValid(entry) ? null : cidr(entry);
    if (range === undefined) throw new ConfigError(`TRUST_PROXY: "${entry}" is not an address, a range or a hop count`);
    if (range) {
      const widest = WIDEST_PROXY_PREFIX[range[0].kind()];
      if (range[1] < widest) {
        throw new ConfigError(
          `TRUST_PROXY: "${entry}" is wider than a /${widest}; a range that wide lets callers outside it pick their address`,
        );
      }
    }
  }
  return list;
}

function cidr(value: string): [ipaddr.IPv4 | ipaddr.IPv6, number] | undefined {
  try {
    return ipaddr.parseCIDR(value);
  } catch {
    return undefined;
  }
}
