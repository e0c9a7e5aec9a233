import net from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyRequest } from 'fastify';

/** Whether the address at this many hops from the server is a proxy whose X-Forwarded-For is believed. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/** What a caller counts as when the proxy in front could not name it. */
export const UNKNOWN_CALLER = 'unknown';

/** TRUST_PROXY as a trust function: none, a number of hops next to this server, or the proxies' addresses. */
export function proxyTrust(setting: false | number | string[]): ProxyTrust {
  if (setting === false) return () => false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting);
}

/**
 * An address as written in a hop, or null: proxies write some with the port ("198.51.100.7:41234",
 * "[2001:db8::7]:41234"), which is no part of who the caller is.
 */
export function hopAddress(value: string): string | null {
  let text = value.trim();
  const bracketed = /^\[([0-9A-Fa-f:.]+)\](?::\d{1,5})?$/.exec(text);
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(text);
  if (bracketed) text = bracketed[1];
  else if (withPort) text = withPort[1];
  return net.isIP(text) ? text : null;
}

/**
 * The caller's address: the socket's, or, while that is a trusted proxy, the next hop of X-Forwarded-For inward.
 * A hop the proxy wrote as "unknown" or left empty names no caller: such callers count together as "unknown",
 * never as the proxy (which would put everyone behind it on one count).
 */
export function callerAddress(req: Pick<FastifyRequest, 'headers' | 'socket'>, trust: ProxyTrust): string {
  let address = hopAddress(req.socket.remoteAddress ?? '') ?? UNKNOWN_CALLER;
  const header = req.headers['x-forwarded-for'];
  if (typeof header !== 'string' || !trust(address, 0)) return address;
  const hops = header.split(',').reverse();
  for (let i = 0; i < hops.length; i++) {
    const hop = hopAddress(hops[i]);
    if (hop === null) return UNKNOWN_CALLER;
    address = hop;
    if (!trust(address, i + 1)) break;
  }
  return address;
}
