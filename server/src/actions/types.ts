import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AgentRow } from '../agents/agents.js';
import type { Fields } from './fields.js';

/** What the actions use of the server: its settings, clock, repositories and services (the instance's decorators). */
export type Services = Pick<
  FastifyInstance,
  | 'config'
  | 'now'
  | 'sql'
  | 'agents'
  | 'codes'
  | 'sms'
  | 'catalogue'
  | 'news'
  | 'images'
  | 'sessions'
  | 'photos'
  | 'replyBudget'
  | 'rateLimits'
  | 'warnings'
>;

export interface ActionContext {
  /** The action's fields, read through its request schema. */
  fields: Fields;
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
  const id = ctx.fields.number('user_id');
  return id === null ? undefined : svc.sessions.agent(id, ctx.fields.text('session_token'));
}
