import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { startApp, type StartedApp } from '../../main/framework/lifecycle/startApp';
import { provideConnectionMain } from '../../connection/core/main/provideConnectionMain';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { CONNECT_SERVICE_STATE_PATH, connectServiceStandIn, type ConnectServiceState } from '../../stand-ins/connect-service/connectServiceStandIn';
import { resetFramework } from '../integration/support/mainHarness';
import { privateAdbServer } from '../support/privateAdb';
import { startTestShell } from './support';

export interface ConnectServiceSuite {
  shell: ChromiumShell;
  appData: string;
  started: StartedApp;
  service: RunningStandIn;
  stop(): Promise<void>;
}

/** The suite on the real shell with the connection service stand-in on a free port the main process passes to its pages. */
export async function startConnectServiceSuite(
  name: string,
  state: (appData: string) => Promise<Partial<ConnectServiceState>> | Partial<ConnectServiceState>,
  before: (shell: ChromiumShell, appData: string) => Promise<NodeJS.ProcessEnv> | NodeJS.ProcessEnv = () => ({}),
): Promise<ConnectServiceSuite> {
  resetFramework();
  setSysEnv({ os: 'linux' });
  const { shell, appData } = await startTestShell(name);
  const service = await startStandIn(connectServiceStandIn, { logDir: join(appData, 'logs') });
  await fetch(`${service.url}${CONNECT_SERVICE_STATE_PATH}`, { method: 'POST', body: JSON.stringify(await state(appData)) });
  const extra = await before(shell, appData);
  // The main window's page starts adb tracking; a private server keeps the machine's own untouched.
  const adb = await privateAdbServer();
  const undo = provideConnectionMain(shell, { DESKHUB_APPDATA: appData, DESKHUB_CONNECT_SERVICE_PORT: String(service.port), PATH: process.env.PATH, ...adb.env, ...extra });
  const started = await startApp({ shell });
  return {
    shell,
    appData,
    started,
    service,
    async stop() {
      started.stop();
      undo();
      await shell.dispose();
      await adb.stop();
      await service.stop();
      resetFramework();
      rmSync(appData, { recursive: true, force: true });
    },
  };
}
