import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { DEMO, startServer, tempDir, uploadPhoto } from './helpers.js';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

async function upload(app: FastifyInstance) {
  return (await uploadPhoto(app, JPEG)).json().pic_url as string;
}

describe('the store', () => {
  it('keeps agents, edits and uploads across a restart, and seeds only the first time', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    expect(first.app.korvath.seeded).toBe(true);
    const pic = await upload(first.app);
    await first.act({
      action: 'signup',
      email: 'kept@example.com',
      name: 'Kept Agent',
      username: 'kept@example.com',
      subtitle: 'Adviser',
      mobile: '9000033333',
      is_devoff: '1',
      devoffname: 'D',
      devmobile: '9000044444',
      licbranchno: '',
      division: 'Goa',
      language: '1',
      profilepic: pic,
    });
    const rec = (await first.act({ action: 'get_updated_user', user_id: DEMO.id })).json.user_data;
    await first.act({ ...rec, action: 'update_user', user_id: rec.id, subtitle: 'Edited' });
    first.app.korvath.db.prepare('DELETE FROM agents WHERE id = ?').run(DEMO.second.id);
    await first.close();

    const second = await startServer({ dataDir });
    try {
      expect(second.app.korvath.seeded).toBe(false);
      expect((await second.act({ action: 'get_updated_user', user_id: DEMO.id })).json.user_data.subtitle).toBe('Edited');
      // A deleted demo agent stays deleted: the seed does not run again.
      expect((await second.act({ action: 'get_updated_user', user_id: DEMO.second.id })).json.error).not.toBe(0);
      const kept = (await second.act({ action: 'login', mobile: '9000033333' })).json.user_data.ID;
      const keptRec = (await second.act({ action: 'get_updated_user', user_id: kept })).json.user_data;
      expect(keptRec.profilepic).toBe(pic);
      const photo = await second.app.inject({ method: 'GET', url: new URL(pic).pathname });
      expect(photo.rawPayload.equals(JPEG)).toBe(true);
      expect(second.app.korvath.db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      await second.close();
    }
  });

  it('lets the admin tool delete an agent while the server runs; the next refresh fails', async () => {
    const s = await startServer();
    try {
      const out: string[] = [];
      expect(runAdmin(['list-agents'], s.dataDir, (l) => out.push(l))).toBe(0);
      expect(out.join('\n')).toContain(DEMO.mobile);
      expect(runAdmin(['delete-agent', DEMO.mobile], s.dataDir, (l) => out.push(l))).toBe(0);
      expect((await s.act({ action: 'get_updated_user', user_id: DEMO.id })).json.error).not.toBe(0);
      expect((await s.act({ action: 'login', mobile: DEMO.mobile })).json.user_data).toBe(0);
      expect(runAdmin(['delete-agent', DEMO.mobile], s.dataDir, () => {})).toBe(1);
      expect(runAdmin(['delete-agent', '12'], s.dataDir, () => {})).toBe(2);
    } finally {
      await s.close();
    }
  });
});
