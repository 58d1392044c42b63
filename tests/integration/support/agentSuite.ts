// The suite started on a memory shell for the local agent's road: the pipe, the skill server and the main window.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, vi } from 'vitest';
import { start } from '../../../app/main/index';
import { appStorageFile } from '../../../framework/main/AppStorage';
import { clearFrameworkServices } from '../../../framework/main/lifecycle/frameworkServices';
import type { StartedApp } from '../../../framework/main/startup/startApp';
import type { MainServicesStarted } from '../../../app/main/provideMainServices';
import { resetOstraSync } from '../../../framework/main/sync/OstraSyncManager';
import { ManualTimers } from '../../../framework/main/timers/testing/ManualTimers';
import { getQClawHttpServer } from '../../../framework/endpoints/main/skills/provideSkillServer';
import { createMemoryShell, type MemoryShell } from '../../../platform/desktop/main/memory/createMemoryShell';
import { setSysEnv } from '../../../platform/os/common/platformFlags';
import { setCommandRunner } from '../../../platform/os/main/CommandRunner';
import { FakeCommandRunner } from '../../../platform/os/main/testing/FakeCommandRunner';
import { until } from '../frameworkHarness';
import { captureLogs, resetFramework, settle } from './mainHarness';

/** Clean-ups run after each test, before the suite stops. */
export const stopLater: Array<() => Promise<void>> = [];
let running: { app: StartedApp; shell: MemoryShell; services: MainServicesStarted } | null = null;
const folders: string[] = [];

/** A start not yet answered: a test that ran out of time leaves it going, and the next start must not meet it. */
let starting: Promise<unknown> | null = null;

// Ends what the test started, a start still going included (it is waited for, then stopped), so that a retry begins clean.
afterEach(async () => {
  await starting?.catch(() => undefined);
  starting = null;
  for (const stop of stopLater.splice(0)) await stop();
  if (running) {
    running.app.stop();
    await running.services.data?.dispose();
    await running.shell.dispose();
    await running.app.ctx.storage.flush();
  }
  running = null;
  vi.unstubAllEnvs();
  resetOstraSync();
  setCommandRunner(null);
  resetFramework();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}, 60_000);

export function startSuite(): Promise<{ runtime: string; app: StartedApp; shell: MemoryShell }> {
  const started = startingSuite();
  starting = started;
  return started;
}

async function startingSuite(): Promise<{ runtime: string; app: StartedApp; shell: MemoryShell }> {
  resetFramework();
  clearFrameworkServices();
  const appData = mkdtempSync(join(tmpdir(), 'deskhub-agent-'));
  const runtime = mkdtempSync(join(tmpdir(), 'xdg-'));
  folders.push(appData, runtime);
  vi.stubEnv('DESKHUB_UPDATE_HOST', 'https://127.0.0.1:9');
  vi.stubEnv('DESKHUB_PATCH_HOST', 'https://127.0.0.1:9');
  vi.stubEnv('DESKHUB_SKILL_SERVER_PORT', '0');
  vi.stubEnv('XDG_RUNTIME_DIR', runtime);
  vi.stubEnv('DESKHUB_QCLAW_TRUSTED_SHA256', execFileSync('sha256sum', [process.execPath]).toString().split(' ')[0]);
  setSysEnv({ os: 'linux' });
  setCommandRunner(new FakeCommandRunner());
  captureLogs();
  const shell = createMemoryShell({ appData, argv: ['deskhub'] });
  const userData = shell.app.getPath('userData');
  mkdirSync(userData, { recursive: true });
  writeFileSync(appStorageFile(userData), JSON.stringify({ useLogin: { mode: 0 } }));
  let resolveServices!: (s: MainServicesStarted) => void;
  const started = new Promise<MainServicesStarted>((r) => (resolveServices = r));
  const app = await start(shell, { installLogging: false, timers: new ManualTimers(), onStarted: resolveServices });
  running = { app, shell, services: await started };
  await settle(10);

  await until(() => Boolean(getQClawHttpServer()?.m_PipeServer), 'the pipe');
  return { runtime, app, shell };
}
