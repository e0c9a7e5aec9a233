import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, signIn, startServer, type TestServer } from './helpers.js';

// The reply shapes, the envelope and the credentials are checked from outside by the contract suite;
// what is left here needs the server's clock.
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startServer();
  token = (await signIn(s)).session_token;
});
afterAll(() => s.close());

describe('the news of the day', () => {
  it("carries today's date in India and changes with the date", async () => {
    const titles = new Set<string>();
    const dates: string[] = [];
    for (let day = 0; day < 4; day++) {
      const res = await s.act({ action: 'sw_daily_news', user_id: DEMO.id, session_token: token });
      expect(res.json.sw_title).toBeTruthy();
      titles.add(res.json.sw_title);
      dates.push(res.json.sw_date);
      s.clock.advance(24 * 3600 * 1000);
    }
    expect(titles.size).toBe(4);
    expect(dates).toEqual(['10 March 2026', '11 March 2026', '12 March 2026', '13 March 2026']);
  });
});
