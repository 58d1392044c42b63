import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMainContext } from '../../framework/main/lifecycle/AppGlobals';
import { NotificationWindow } from '../../framework/main/windows/NotificationWindow';
import { askConnectionPage } from '../../connection/core/main/askConnectionPage';
import { getHttpServer } from '../../connection/loopbackServer/main/provideServer9199';
import type { ConnectionSuite } from './connectionSuite';
import { startLoopbackSuite, type LoopbackSuite } from './loopbackSuite';
import { openedPageOf } from './pageHelpers';

describe('the loopback server in the running suite', () => {
  let loopback: LoopbackSuite;
  let suite: ConnectionSuite;
  // Reads loopback when called, not when defined, because beforeAll assigns it later.
  const standInCalls = (command: string, body?: unknown) => loopback.standInCalls(command, body);

  beforeAll(async () => {
    loopback = await startLoopbackSuite('server9199');
    suite = loopback.suite;
  });

  // The optional chaining lets teardown pass when startup failed before loopback was set.
  afterAll(() => loopback?.stop());

  it('the stand-in\'s guide request is answered by the real main window and counted, twice at most', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // The main window answers the asks the route makes (null: no current phone), not the fallback.
    await expect
      .poll(() => askConnectionPage('GET_RENDERER_CURRENT_DEVICE_INFO', { deviceType: 'phone' }, { fallback: { fallback: true }, timeoutMs: 1000 }), { timeout: 20_000 })
      .toBeNull();
    const storage = getMainContext().storage;
    for (let i = 1; i <= 3; i++) {
      const at = Date.now();
      const answer = await standInCalls('launchUsbGuidePrompt', { deviceType: 'phone' });
      expect(JSON.parse(answer.body)).toEqual({ code: '000000', data: 'ok' });
      expect(Date.now() - at).toBeLessThan(2500);
      // The stored count stops at 2: the three rounds expect 1, 2 and 2, while the third request
      // is still answered with the same ok body.
      expect(storage.getItem('launchUsbGuidePromptCount')).toBe(Math.min(i, 2));
    }
    // The guide went to the card window, routed to its view.
    const card = NotificationWindow.getInstance();
    expect(card.currentShowView).toBe('disconnectprompt');
    expect(getMainContext().globals.transparentWindows.get('notification')).toBe(card.win);
    await standInCalls('closeUsbFastConnect');
    await expect.poll(() => card.win, { timeout: 5_000 }).toBeNull();
    expect(JSON.parse((await standInCalls('checkServerStatus')).body)).toEqual({ code: '000000', data: '' });
    // The page handlers answer the status asks: nothing is connected.
    const port = getHttpServer()!.serverPort;
    const status = await fetch(`http://127.0.0.1:${port}/checkServerStatus?deviceType=phone`);
    expect(await status.json()).toEqual({ code: '000000', data: 'ok', connectStatus: 0 });
    expect(JSON.parse((await standInCalls('getConnectedDevices')).body)).toEqual({ code: '000000', data: [] });
  });
});
