/*
 * Runs one AI search round trip from the main window's page. The page first records what arrives
 * on two push channels, then sends a command frame over the bridge, and the test waits for the
 * status codes before it compares the streamed texts with the script's answer to the same words.
 * The recorder lives on the page's window object and must be in place before the frame goes out,
 * or early pushes would be missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AiSearchScript } from '../../stand-ins/ai-gateway/aiSearchBusiness';
import { callBridge } from './pageHelpers';
import { pageApiScript } from './support';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

// The main window's page against the AI search link and the composed AI gateway stand-in.
describe('the AI search link from the main window', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const script = new AiSearchScript();

  beforeAll(async () => {
    suite = await UserSuite.start('ai-search-link');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
  }, 900_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  const collected = () => main.page.evaluate(() => (window as any).__aiSearch as { updates: any[]; statuses: any[] });

  it('streams a search answer to the page once per frame however many cards listen, after the send was written', async () => {
    await main.page.evaluate(() => {
      const w = window as any;
      const ipc = w.DeskhubPage.getIpcRenderer();
      w.__aiSearch = { updates: [], statuses: [] };
      ipc.on('AI_SEARCH_WS_UPDATE', (_e: unknown, p: unknown) => w.__aiSearch.updates.push(p));
      ipc.on('AI_SEARCH_TASK_STATE_SYNC', (_e: unknown, p: unknown) => w.__aiSearch.statuses.push(p));
      // two cards register the listener routes
      for (let i = 0; i < 2; i += 1) {
        // The route names are 30 and 33 characters long, so the two rounds register under four
        // distinct ids: 960030 and 960033, then 960040 and 960043.
        for (const route of ['common/aiSearchWsUpdateMessage', 'common/aiSearchWsTaskStatusUpdate']) {
          ipc.send('postMessage', { bridgeName: route, data: {}, cid: 960_000 + i * 10 + route.length, isListener: true, windowCtx: { id: w.__deskhubTransport.boot.windowId } });
        }
      }
    });
    const id = 'e2e-ai-search-1';
    const words = 'meeting notes';
    const frame = {
      main_type: 'cmd', subs_type: 'intention', sid: 'card-sid', trace_id: id, request_id: id,
      data: { text: words, gpt_generate: 0, experience: true, user_status: 0, multiround: '0', page_path: '', first_intention: 'ai_search', second_intention: '', third_intention: '', extra_data: '{}' },
    };
    const sent = await callBridge(main.page, 'common/aiSearchWssend', frame);
    expect(sent).toMatchObject({ ok: true, value: { code: 0 } });
    // Exact equality checks order and number: a status delivered once per card, such as 1, 1, 3,
    // 3, would not match. The updates below are read once without polling, so this wait has to
    // come first.
    await expect.poll(async () => (await collected()).statuses.filter((s) => s.request_id === id).map((s) => s.code), { timeout: 20_000 }).toEqual([1, 3]);
    const { updates } = await collected();
    const texts = updates.filter((u) => u.request_id === id && u.data?.subs_type === 'ai_search').map((u) => u.data.data.text ?? '');
    expect(texts.join('')).toBe(script.answers[words].parts.join(''));
    // The joined text proves content and order. The count also catches a frame without text, which
    // the fallback turns into an empty string that joining would hide.
    expect(texts).toHaveLength(script.answers[words].parts.length);
    const ended = await callBridge(main.page, 'common/aiSearchWsEndTask', { requestId: id, sid: 'card-sid' });
    expect(ended).toMatchObject({ ok: true, value: { code: 0 } });
    await main.screenshot('ai-search-link');
  });
});
