import type { Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { startApp, type StartedApp } from '../../framework/main/startup/startApp';
import { provideConnectionMain } from '../../connection/boot/main/provideConnectionMain';
import { resetFramework } from '../integration/support/mainHarness';
import { privateAdbServer } from '../support/privateAdb';
import { startTestShell } from './support';
import { localGatewayUnlessChosen, type LocalGateway } from './localGateway';

export interface ConnectionSuite {
  shell: ChromiumShell;
  appData: string;
  started: StartedApp;
  /** The suite's own gateway in the local environment, unless `before` chose an environment. */
  gateway: LocalGateway;
  stop(): Promise<void>;
}

/**
 * The suite on the real shell with the connection's main side, as Linux. The
 * main window's page starts adb tracking, so the adb server gets a private
 * port. `before` runs once the shell exists and gives extra settings; the
 * undo it may return runs after the shell is gone.
 */
export async function startConnectionSuite(
  name: string,
  before: (shell: ChromiumShell, appData: string) => Promise<{ env?: NodeJS.ProcessEnv; stop?: () => Promise<void> }> | { env?: NodeJS.ProcessEnv; stop?: () => Promise<void> } = () => ({}),
): Promise<ConnectionSuite> {
  resetFramework();
  setSysEnv({ os: 'linux' });
  const { shell, appData } = await startTestShell(name);
  const extra = await before(shell, appData);
  const gateway = await localGatewayUnlessChosen(appData, extra.env);
  const adb = await privateAdbServer();
  const undo = provideConnectionMain(shell, { DESKHUB_APPDATA: appData, PATH: process.env.PATH, ...adb.env, ...gateway.env, ...extra.env });
  const started = await startApp({ shell });
  return {
    shell,
    appData,
    started,
    gateway,
    async stop() {
      started.stop();
      undo();
      await shell.dispose();
      await adb.stop();
      await extra.stop?.();
      await gateway.stop();
      resetFramework();
      rmSync(appData, { recursive: true, force: true });
    },
  };
}

/** The main window's page, once the shell's backend has opened it. */
export async function mainPageOf(suite: Pick<ConnectionSuite, 'shell' | 'started'>): Promise<Page> {
  for (let i = 0; i < 2000; i++) {
    try {
      return suite.shell.backend.pageOf(suite.started.mainWindow);
    } catch {
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  throw new Error('the main window never opened');
}
