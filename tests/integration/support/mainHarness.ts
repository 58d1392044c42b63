import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DisplaySpec } from '../../../platform/desktop/main/core/CoreScreen';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { createMemoryShell, type MemoryShell } from '../../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../../platform/desktop/page/IpcRenderer';
import { resetSysEnv, setSysEnv, type OsKind } from '../../../platform/os/common/platformFlags';
import { AppStorage, appStorageFile } from '../../../main/framework/AppStorage';
import { EventPipe } from '../../../main/framework/EventPipe';
import { createMainContext, setMainContext, type MainContext } from '../../../main/framework/lifecycle/AppGlobals';
import { BasicToolManager } from '../../../main/framework/lifecycle/BasicToolManager';
import { resetFeatureIpc } from '../../../main/framework/lifecycle/featureIpcStartup';
import { resetFrameworkServices } from '../../../main/framework/lifecycle/frameworkServices';
import type { LoggerRegistry } from '../../../main/framework/logging/LoggerRegistry';
import { installProcessLogging, resetProcessLogging } from '../../../main/framework/logging/processLog';
import { AppTray } from '../../../main/framework/windows/AppTray';
import { DisplayMetrics } from '../../../main/framework/windows/displayMetrics';
import { MainWindowManager } from '../../../main/framework/windows/MainWindow';
import { provideMainPageNotifier } from '../../../main/framework/windows/mainPageNotices';
import { NoteWindows } from '../../../main/framework/windows/NoteWindows';
import { NotificationWindow } from '../../../main/framework/windows/NotificationWindow';
import { WindowPoolInstance } from '../../../main/framework/windows/WindowPool';
import { ToolsManager } from '../../../main/framework/lifecycle/ToolsManager';
import { DefaultPaths } from '../../../main/framework/defaultPaths';
import { resetAiTalkWindow } from '../../../main/framework/windows/aiTalkWindowRegistry';

/** Every line the framework logged, as "level message". */
export interface LogCapture {
  readonly lines: string[];
  has(text: string): boolean;
  count(text: string): number;
}

/** Makes the process logger a list in memory. */
export function captureLogs(): LogCapture {
  const lines: string[] = [];
  const fake = { log: (level: string, message: string) => lines.push(`${level} ${message}`) };
  resetProcessLogging();
  installProcessLogging({ initMainLog: () => fake } as unknown as LoggerRegistry);
  return {
    lines,
    has: (text) => lines.some((l) => l.includes(text)),
    count: (text) => lines.filter((l) => l.includes(text)).length,
  };
}

export interface Harness {
  shell: MemoryShell;
  ctx: MainContext;
  logs: LogCapture;
  appData: string;
  /** Records what a window's page receives on the given channels. */
  listen(win: ShellWindow, channels: readonly string[]): Received;
  dispose(): Promise<void>;
}

export interface Received {
  readonly messages: { channel: string; args: unknown[] }[];
  of(channel: string): unknown[][];
  ipc: IpcRenderer;
}

export interface HarnessOptions {
  os?: OsKind;
  displays?: DisplaySpec[];
  /** Store entries written before anything starts. */
  stored?: Record<string, unknown>;
}

/** Forgets the process-wide singletons the framework keeps between tests. */
export function resetFramework(): void {
  WindowPoolInstance.reset();
  MainWindowManager.setInstance(null);
  NoteWindows.setInstance(null);
  NotificationWindow.setInstance(null);
  AppTray.setInstance(null);
  BasicToolManager.setInstance(null);
  ToolsManager.setInstance(null);
  DefaultPaths.setInstance(null);
  resetAiTalkWindow();
  DisplayMetrics.reset();
  resetFeatureIpc();
  resetFrameworkServices();
  provideMainPageNotifier(null);
  setMainContext(null);
  EventPipe.setInstance(null);
  AppStorage.setInstance(null);
  resetSysEnv();
}

/** A memory shell with the framework's context set up around it. */
export function createHarness(options: HarnessOptions = {}): Harness {
  resetFramework();
  setSysEnv({ os: options.os ?? 'linux' });
  const logs = captureLogs();
  const appData = mkdtempSync(join(tmpdir(), 'deskhub-int-'));
  const shell = createMemoryShell({ appData, displays: options.displays });
  const storage = new AppStorage({ file: appStorageFile(shell.app.getPath('userData')) });
  for (const [key, value] of Object.entries(options.stored ?? {})) storage.setItem(key, value);
  AppStorage.setInstance(storage);
  const pipe = new EventPipe(shell);
  pipe.init();
  EventPipe.setInstance(pipe);
  const ctx = createMainContext({ shell, storage, pipe });
  setMainContext(ctx);
  return {
    shell,
    ctx,
    logs,
    appData,
    listen(win, channels) {
      const ipc = new IpcRenderer(shell.pageOf(win));
      const messages: { channel: string; args: unknown[] }[] = [];
      for (const channel of channels) ipc.on(channel, (_e, ...args) => messages.push({ channel, args }));
      return { messages, ipc, of: (channel) => messages.filter((m) => m.channel === channel).map((m) => m.args) };
    },
    async dispose() {
      NoteWindows.setInstance(null);
      AppTray.setInstance(null);
      DisplayMetrics.reset();
      pipe.dispose();
      await shell.dispose();
      resetFramework();
      resetProcessLogging();
    },
  };
}

/** Lets the memory shell's crossings (one turn each) run. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}
