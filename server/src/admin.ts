/*
 * Command-line tool that lists agents or deletes one by mobile number, working directly on the
 * database in the data directory. The entry block at the end resolves that directory and hands the
 * arguments to runAdmin, whose return value becomes the exit status. Stored names and e-mails pass
 * through printable before they are listed.
 */
import path from 'node:path';
import { REPO_ROOT, settingDir } from './config.js';
import { AgentStore } from './store/agents.js';
import { openDatabase } from './store/db.js';

const USAGE = `Usage: npm run admin -w server -- <command>
  list-agents              list every agent (id, mobile, name, email)
  delete-agent <mobile>    remove the agent with this ten-digit mobile number
Honours DATA_DIR (default <repo>/data); safe while the server runs.`;

/**
 * A stored text as the terminal should show it: control and format characters (bidi overrides, escapes, tabs that
 * would shift the columns) written as \u{...}, so a name can neither reorder nor recolour the listing.
 */
export function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\\]/gu, (c) => (c === '\\' ? '\\\\' : `\\u{${c.codePointAt(0)!.toString(16)}}`));
}

/**
 * Returns 0 on success or help, 1 when no agent has the number, 2 for wrong usage. An unknown
 * command returns before the database is opened; after that, finally closes it on every path.
 */
export function runAdmin(argv: string[], dataDir: string, out = console.log): number {
  const [command, arg] = argv;
  if (command !== 'list-agents' && command !== 'delete-agent') {
    out(USAGE);
    return command === undefined || command === 'help' ? 0 : 2;
  }
  const db = openDatabase(dataDir);
  try {
    const agents = new AgentStore(db);
    if (command === 'list-agents') {
      for (const a of agents.list()) out(`${a.id}\t${a.mobile}\t${printable(a.name)}\t${printable(a.email)}`);
      return 0;
    }
    if (!arg || !/^\d{10}$/.test(arg)) {
      out('delete-agent needs a ten-digit mobile number');
      return 2;
    }
    const agent = agents.findByMobile(arg);
    if (!agent) {
      out(`no agent with mobile ${arg}`);
      return 1;
    }
    agents.delete(agent.id);
    out(`deleted agent ${agent.id} (${agent.mobile})`);
    return 0;
  } finally {
    db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('admin.ts')) {
  const dataDir = settingDir(process.env, process.env.DATA_DIR, path.join(REPO_ROOT, 'data'));
  process.exitCode = runAdmin(process.argv.slice(2), dataDir);
}
