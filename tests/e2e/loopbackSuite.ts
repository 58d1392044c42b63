import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { NotificationWindow } from '../../framework/main/windows/NotificationWindow';
import { provideWindowServices } from '../../app/main/provideWindowServices';
import { getHttpServer, provideServer9199 } from '../../connection/loopbackServer/main/provideServer9199';
import { createConnectService } from '../../stand-ins/connect-service/connectServiceStandIn';
import { CONNECT_SERVICE_CALL_PATH, type SuiteAnswer } from '../../stand-ins/connect-service/suiteCalls';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { startConnectionSuite, type ConnectionSuite } from './connectionSuite';

export interface LoopbackSuite {
  suite: ConnectionSuite;
  /** Makes the connect-service stand-in call the suite's loopback server. */
  standInCalls(command: string, body?: unknown): Promise<SuiteAnswer>;
  stop(): Promise<void>;
}

/** The connection suite on the real shell with its windows and the loopback server on a free port, and a connect-service stand-in that calls it. */
export async function startLoopbackSuite(name: string, before: (shell: ChromiumShell) => Promise<NodeJS.ProcessEnv> | NodeJS.ProcessEnv = () => ({})): Promise<LoopbackSuite> {
  const service = createConnectService({ log: () => {} });
  service.server.listen(0, '127.0.0.1');
  // Port 0 lets the system pick one, so the number can be read only once the server listens.
  await once(service.server, 'listening');
  const servicePort = (service.server.address() as AddressInfo).port;
  const suite = await startConnectionSuite(name, async (shell) => {
    const undoWindows = provideWindowServices();
    const undo = provideServer9199(shell, { DESKHUB_SERVER_PORT: '0' });
    return {
      env: await before(shell),
      // Undone in the reverse order of the set-up; clearing the instance keeps a later suite in
      // this process from meeting this one's notification window.
      stop: async () => {
        undo();
        undoWindows();
        NotificationWindow.setInstance(null);
      },
    };
  });
  getHttpServer()!.CreateHttpServer();
  await getHttpServer()!.whenListening();
  return {
    suite,
    async standInCalls(command, body) {
      // The port is read at each call, not kept from the start.
      const res = await fetch(`http://127.0.0.1:${servicePort}${CONNECT_SERVICE_CALL_PATH}`, { method: 'POST', body: JSON.stringify({ command, port: getHttpServer()!.serverPort, body }) });
      return (await res.json()) as SuiteAnswer;
    },
    async stop() {
      await getHttpServer()?.DestoryHttpServer();
      await suite.stop();
      // Drops connections that fetch may have kept alive, which could otherwise hold up the close.
      service.server.closeAllConnections();
      service.server.close();
    },
  };
}
