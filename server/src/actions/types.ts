import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { ImageFetcher } from '../image-fetcher.js';
import type { OtpService } from '../otp.js';
import type { SmsSender } from '../sms/sender.js';
import type { AgentStore } from '../store/agents.js';
import type { CatalogueStore, NewsStore } from '../store/content.js';

export interface Services {
  config: Config;
  agents: AgentStore;
  otp: OtpService;
  sms: SmsSender;
  catalogue: CatalogueStore;
  news: NewsStore;
  images: ImageFetcher;
  now: () => number;
}

export interface ActionContext {
  body: Record<string, unknown>;
  /** Absolute base URL of this server, ending in "/". */
  base: string;
  /** Host names under which the app reaches this server. */
  ownHosts: string[];
  client: string;
  log: FastifyBaseLogger;
}

export interface ActionReply {
  body: unknown;
}

export type ActionHandler = (ctx: ActionContext, svc: Services) => ActionReply | Promise<ActionReply>;

export const ok = (body: unknown): ActionReply => ({ body });
