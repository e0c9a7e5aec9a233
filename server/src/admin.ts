import path from 'node:path';
import { REPO_ROOT, settingDir } from './settings/settings.js';
import { AgentStore } from './agents/agents.js';
import { openStore } from './store/open.js';

const USAGE = `Usage: npm run admin -w server -- <command>
  list-agents              list every agent (id, mobile, name, email)
  delete-agent <mobile>    remove the agent with this ten-digit mobile number
Honours DATA_DIR (default <repo>/data) and DATABASE_URL; safe while the server runs.`;

/**
 * A stored text as the terminal should show it: control and format characters (bidi overrides, escapes, tabs that
 * would shift the columns) written as \u{...}, so a name can neither reorder nor recolour the listing.
 */
export function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\\]/gu, (c) => (c === '\\' ? '\\\\' : `\\u{${c.codePointAt(0)!.toString(16)}}`));
}

/** Where the store is: the SQLite file in dataDir, or the PostgreSQL database of the URL. */
export interface AdminTarget {
  dataDir: string;
  databaseUrl?: string | null;
}

export async function runAdmin(argv: string[], target: AdminTarget, out = console.log): Promise<number> {
  const [command, arg] = argv;
  if (command !== 'list-agents' && command !== 'delete-agent') {
    out(USAGE);
    return command === undefined || command === 'help' ? 0 : 2;
  }
  const sql = await openStore({ dataDir: target.dataDir, databaseUrl: target.databaseUrl ?? null, databasePoolSize: 1 });
  try {
    const agents = new AgentStore(sql);
    if (command === 'list-agents') {
      for (const a of await agents.list()) out(`${a.id}\t${a.mobile}\t${printable(a.name)}\t${printable(a.email)}`);
      return 0;
    }
    if (!arg || !/^\d{10}$/.test(arg)) {
      out('delete-agent needs a ten-digit mobile number');
      return 2;
    }
    const agent = await agents.findByMobile(arg);
    if (!agent) {
      out(`no agent with mobile ${arg}`);
      return 1;
    }
    await agents.delete(agent.id);
    out(`deleted agent ${agent.id} (${agent.mobile})`);
    return 0;
  } finally {
    await sql.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('admin.ts')) {
  const dataDir = settingDir(process.env, process.env.DATA_DIR, path.join(REPO_ROOT, 'data'));
  runAdmin(process.argv.slice(2), { dataDir, databaseUrl: process.env.DATABASE_URL || null }).then(
    (code) => (process.exitCode = code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    },
  );
}
