// The suite on the Chromium shell, started by its production entry, for the player-window benches.
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { start } from '../app/main/index';
import type { StartedApp } from '../framework/main/startup/startApp';
import type { ChromiumShell } from '../platform/desktop/main/chromium/createChromiumShell';
import { setSysEnv } from '../platform/os/common/platformFlags';
import { resetFramework } from '../tests/integration/support/mainHarness';
import { mainPageOf } from '../tests/e2e/connectionSuite';
import { startTestShell } from '../tests/e2e/support';
import { WindowPoolInstance } from '../framework/main/windows/WindowPool';
import { frameworkServices } from '../framework/main/lifecycle/frameworkServices';
import { loadMediaPlayerWindows } from '../media/windows/main/provideMediaPlayerWindows';

export interface MediaPlayerRig {
  shell: ChromiumShell;
  started: StartedApp;
  /** A folder of the open-file cache, where the players may read. */
  dir: string;
}

export async function until(what: string, ok: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`player bench: ${what} not reached`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

export async function startMediaPlayerRig(name: string): Promise<MediaPlayerRig> {
  resetFramework();
  setSysEnv({ os: 'linux' });
  const { shell, appData } = await startTestShell(name);
  const started = await start(shell, { installLogging: false });
  const main = await mainPageOf({ shell, started });
  await main.waitForSelector('main[data-route]', { timeout: 30_000 });
  // the benches use the players' manager directly, which loads with the players' first message
  await loadMediaPlayerWindows();
  const dir = join(appData, 'deskhub', 'storage_files', 'fm_file_temp', 'bench');
  mkdirSync(dir, { recursive: true });
  return { shell, started, dir };
}

export async function stopMediaPlayerRig(r: MediaPlayerRig): Promise<void> {
  // the helper programs the suite started end as at its quit
  await frameworkServices().killAuxProcesses();
  r.started.stop();
  await r.shell.dispose();
  resetFramework();
}

/** The pool's next window loaded, as a show at rest finds it. */
export async function pooledWindowReady(): Promise<void> {
  await until('a ready pooled window', () => WindowPoolInstance.browserWindowList[0]?.isReadyToShow === true);
}
