import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMainContext } from '../../main/framework/lifecycle/AppGlobals';
import { NotificationWindow } from '../../main/framework/windows/NotificationWindow';
import { provideWindowServices } from '../../main/framework/provideWindowServices';
import { askConnectionPage } from '../../connection/core/main/askConnectionPage';
import { getHttpServer, provideServer9199 } from '../../main/endpoints/server9199/provideServer9199';
import { createConnectService } from '../../stand-ins/connect-service/connectServiceStandIn';
import { CONNECT_SERVICE_CALL_PATH, type SuiteAnswer } from '../../stand-ins/connect-service/suiteCalls';
import { startConnectionSuite, type ConnectionSuite } from './connectionSuite';
import { openedPageOf } from './pageHelpers';

describe('the loopback server in the running suite', () => {
  let suite: ConnectionSuite;
  const service = createConnectService({ log: () => {} });
  let servicePort = 0;

  beforeAll(async () => {
    service.server.listen(0, '127.0.0.1');
    await once(service.server, 'listening');
    servicePort = (service.server.address() as AddressInfo).port;
    suite = await startConnectionSuite('server9199', (shell) => {
      const undoWindows = provideWindowServices();
      const undo = provideServer9199(shell, { DESKHUB_SERVER_PORT: '0' });
      return {
        stop: async () => {
          undo();
          undoWindows();
          NotificationWindow.setInstance(null);
        },
      };
    });
    getHttpServer()!.CreateHttpServer();
    await getHttpServer()!.whenListening();
  });

  afterAll(async () => {
    await getHttpServer()?.DestoryHttpServer();
    await suite?.stop();
    service.server.closeAllConnections();
    service.server.close();
  });

  async function standInCalls(command: string, body?: unknown): Promise<SuiteAnswer> {
    const res = await fetch(`http://127.0.0.1:${servicePort}${CONNECT_SERVICE_CALL_PATH}`, { method: 'POST', body: JSON.stringify({ command, port: getHttpServer()!.serverPort, body }) });
    return (await res.json()) as SuiteAnswer;
  }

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
