import { createHash, randomBytes } from 'node:crypto';
import { KINDS, SESSIONS } from '../../../contract/catalogue/index.js';
import type { AgentRow } from '../agents/agents.js';
import { statement, type Sql } from '../store/sql.js';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const MAX_SESSIONS_PER_AGENT = SESSIONS.perAgent;
// A session in steady use is not rewritten on every request.
const TOUCH_AFTER_MS = SESSIONS.touchAfterSeconds * 1000;

export interface SessionOptions {
  now: () => number;
  idleMs: number;
  /** A session ends this long after its sign-in, however much it is used. */
  maxAgeMs: number;
  maxPerAgent?: number;
}

/** A token is 256 random bits; a plain hash suffices to keep a stolen database from holding live tokens. */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const TOKEN = new RegExp(KINDS['session-token'].pattern);

const INSERT = statement('INSERT INTO sessions (token_hash, agent_id, created_at, last_used) VALUES (?, ?, ?, ?)');
type SessionAgentRow = AgentRow & { s_created: number; s_used: number };
// The session and its agent in one look-up: the hot path of every signed-in action.
const WITH_AGENT = statement<SessionAgentRow>(
  `SELECT a.id, a.name, a.username, a.subtitle, a.mobile, a.email, a.profilepic, a.language, a.is_devoff, a.devoffname,
     a.devmobile, a.licbranchno, a.division, a.reg_date, s.created_at AS s_created, s.last_used AS s_used
   FROM sessions s JOIN agents a ON a.id = s.agent_id WHERE s.token_hash = ? AND s.agent_id = ?`,
);
const TOUCH = statement('UPDATE sessions SET last_used = ? WHERE token_hash = ?');
const DROP = statement('DELETE FROM sessions WHERE token_hash = ?');
// Keeps the newest sessions of the agent; the oldest beyond the cap go.
const TRIM = statement(
  `DELETE FROM sessions WHERE agent_id = ? AND id NOT IN (
     SELECT id FROM sessions WHERE agent_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
);
const PRUNE = statement('DELETE FROM sessions WHERE last_used <= ? OR created_at <= ?');

/** The sessions of signed-in devices, each known by its token's hash. */
export class SessionStore {
  private maxPerAgent: number;

  constructor(
    private sql: Sql,
    private opts: SessionOptions,
  ) {
    this.maxPerAgent = opts.maxPerAgent ?? MAX_SESSIONS_PER_AGENT;
  }

  /** Starts a session for the agent and answers its token, which is never stored. */
  async issue(agentId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.opts.now();
    // The cap counts the agent's sessions: sign-ins of one agent on any instance take turns.
    await this.sql.transaction([`sessions:${agentId}`], async (tx) => {
      await tx.run(INSERT, hashToken(token), agentId, now, now);
      await tx.run(TRIM, agentId, agentId, this.maxPerAgent);
      await tx.run(PRUNE, now - this.opts.idleMs, now - this.opts.maxAgeMs);
    });
    return token;
  }

  /** The agent when the token is a live session of it; its last use becomes now. */
  async agent(agentId: number, token: unknown): Promise<AgentRow | undefined> {
    if (typeof token !== 'string' || !TOKEN.test(token)) return undefined;
    const hash = hashToken(token);
    const row = await this.sql.get(WITH_AGENT, hash, agentId);
    if (!row) return undefined;
    const now = this.opts.now();
    if (now - row.s_used >= this.opts.idleMs || now - row.s_created >= this.opts.maxAgeMs) {
      await this.sql.run(DROP, hash);
      return undefined;
    }
    if (now - row.s_used >= TOUCH_AFTER_MS) await this.sql.run(TOUCH, now, hash);
    const { s_created: _c, s_used: _u, ...agent } = row;
    return agent;
  }

  /** True when the token is a live session of this agent. */
  async check(agentId: number, token: unknown): Promise<boolean> {
    return (await this.agent(agentId, token)) !== undefined;
  }

  /** Ends the session of this token, if there is one. */
  async drop(token: unknown): Promise<boolean> {
    if (typeof token !== 'string' || !TOKEN.test(token)) return false;
    return (await this.sql.run(DROP, hashToken(token))).changes > 0;
  }
}
