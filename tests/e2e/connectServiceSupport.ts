import { join } from 'node:path';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { CONNECT_SERVICE_STATE_PATH, connectServiceStandIn, type ConnectServiceState } from '../../stand-ins/connect-service/connectServiceStandIn';
import { startConnectionSuite, type ConnectionSuite } from './connectionSuite';

export interface ConnectServiceSuite extends ConnectionSuite {
  service: RunningStandIn;
}

/** The suite on the real shell with the connection service stand-in on a free port the main process passes to its pages. */
export async function startConnectServiceSuite(
  name: string,
  state: (appData: string) => Promise<Partial<ConnectServiceState>> | Partial<ConnectServiceState>,
  before: (shell: ChromiumShell, appData: string) => Promise<NodeJS.ProcessEnv> | NodeJS.ProcessEnv = () => ({}),
): Promise<ConnectServiceSuite> {
  let service: RunningStandIn | null = null;
  const suite = await startConnectionSuite(name, async (shell, appData) => {
    const running = await startStandIn(connectServiceStandIn, { logDir: join(appData, 'logs') });
    service = running;
    await fetch(`${running.url}${CONNECT_SERVICE_STATE_PATH}`, { method: 'POST', body: JSON.stringify(await state(appData)) });
    const env = await before(shell, appData);
    return { env: { DESKHUB_CONNECT_SERVICE_PORT: String(running.port), ...env }, stop: () => running.stop() };
  });
  return { ...suite, service: service! };
}
