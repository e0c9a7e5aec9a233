import type { FastifyRequest } from 'fastify';
import type { Config } from '../settings/settings.js';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];
const HOST_HEADER = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

export interface RequestOrigin {
  /** Absolute base URL of this server as the caller reached it, ending in "/". */
  baseUrl(req: FastifyRequest): string;
  /** Host names that mean this server. */
  ownHosts(req: FastifyRequest): string[];
  /** The origins of this server's own pages: PUBLIC_URL's, and the one the request came to. */
  ownOrigins(req: FastifyRequest): string[];
}

export function requestOrigin(config: Config): RequestOrigin {
  const publicHost = config.publicUrl ? new URL(config.publicUrl).hostname.toLowerCase() : null;
  return {
    baseUrl(req) {
      if (config.publicUrl) return config.publicUrl;
      const host = req.host;
      return HOST_HEADER.test(host) ? `${req.protocol}://${host}/` : `http://${config.host}:${config.port}/`;
    },
    ownOrigins(req) {
      const origins: string[] = [];
      if (config.publicUrl) origins.push(new URL(config.publicUrl).origin.toLowerCase());
      if (HOST_HEADER.test(req.host)) {
        try {
          origins.push(new URL(`${req.protocol}://${req.host}`).origin.toLowerCase());
        } catch {
          // a Host the URL parser refuses names no page of ours
        }
      }
      return origins;
    },
    ownHosts(req) {
      const hosts = [req.hostname.toLowerCase().replace(/^\[|\]$/g, '')];
      if (publicHost) hosts.push(publicHost.replace(/^\[|\]$/g, ''));
      // The loopback names always mean this machine: a record saved while the app was
      // opened as 127.0.0.1 still finds its pictures when it is opened as localhost.
      hosts.push(...LOOPBACK_NAMES);
      return hosts;
    },
  };
}
