import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../settings/settings.js';
import type { ImageFetcher } from '../media/image-fetcher.js';
import type { OtpService } from '../codes/codes.js';
import type { SmsSender } from '../sms/sender.js';
import type { AgentStore } from '../agents/agents.js';
import type { AgentRow } from '../agents/agents.js';
import type { CatalogueStore, NewsStore } from '../content/content.js';
import type { PhotoStore } from '../uploads/uploads.js';
import type { ReplyBudget } from '../media/reply-budget.js';
import type { RateLimits } from '../rate-limits/rate-limits.js';
import type { SessionStore } from '../sessions/sessions.js';
import type { Sql } from '../store/sql.js';
import type { WarnOnce } from '../support/warn-once.js';
import { idField } from './fields.js';

export interface Services {
  config: Config;
  agents: AgentStore;
  otp: OtpService;
  sms: SmsSender;
  catalogue: CatalogueStore;
  news: NewsStore;
  images: ImageFetcher;
  sessions: SessionStore;
  photos: PhotoStore;
  replyBudget: ReplyBudget;
  rateLimits: RateLimits;
  sql: Sql;
  warnings: WarnOnce;
  now: () => number;
}

export interface ActionContext {
  body: Record<string, unknown>;
  /** Absolute base URL of this server, ending in "/". */
  base: string;
  /** Host names under which the app reaches this server. */
  ownHosts: string[];
  /** The caller's address as limits count it (IPv6 by its /64). */
  address: string;
  log: FastifyBaseLogger;
  /** Runs the function once the reply has gone out, or its connection has closed. */
  onDone: (fn: () => void) => void;
}

export interface ActionReply {
  body: unknown;
  /** A reply already in JSON form (a large picture), sent as it is. */
  raw?: Buffer;
  /** An HTTP status other than 200, with its headers (a busy server's Retry-After). */
  status?: number;
  headers?: Record<string, string>;
}

export type ActionHandler = (ctx: ActionContext, svc: Services) => ActionReply | Promise<ActionReply>;

export const ok = (body: unknown): ActionReply => ({ body });

/**
 * The agent named by `user_id` when the request carries a live session token of that agent.
 * Without one the caller is answered exactly as for an unknown agent.
 */
export async function sessionAgent(ctx: ActionContext, svc: Services): Promise<AgentRow | undefined> {
  const id = idField(ctx.body.user_id);
  return id === null ? undefined : svc.sessions.agent(id, ctx.body.session_token);
}
