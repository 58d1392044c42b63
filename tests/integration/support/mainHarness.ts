/*
 * Sets up the framework's main-process side in memory for integration tests. `createHarness`
 * builds the shell, the store, the pipe and the context in that order, as the later ones take the
 * earlier ones, and installs the last three process-wide. `resetFramework` runs before set-up as
 * well as on disposal, so a test that ended without cleaning up does not affect the next.
 * `captureLogs`, `resetFramework` and `settle` can also be used without the harness.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DisplaySpec } from '../../../platform/desktop/main/core/CoreScreen';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { createMemoryShell, type MemoryShell } from '../../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../../platform/desktop/page/IpcRenderer';
import { resetSysEnv, setSysEnv, type OsKind } from '../../../platform/os/common/platformFlags';
import { AppStorage, appStorageFile } from '../../../framework/main/AppStorage';
import { EventPipe } from '../../../framework/main/EventPipe';
import { createMainContext, setMainContext, type MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { BasicToolManager } from '../../../framework/main/startup/BasicToolManager';
import { resetFeatureIpc } from '../../../framework/main/lifecycle/featureIpcStartup';
import { resetFrameworkServices } from '../../../framework/main/lifecycle/frameworkServices';
import type { LoggerRegistry } from '../../../framework/main/logging/LoggerRegistry';
import { installProcessLogging, resetProcessLogging } from '../../../framework/main/logging/processLog';
import { AppTray } from '../../../framework/main/windows/AppTray';
import { DisplayMetrics } from '../../../framework/main/windows/displayMetrics';
import { MainWindowManager } from '../../../framework/main/windows/MainWindow';
import { provideMainPageNotifier } from '../../../framework/main/windows/mainPageNotices';
import { NoteWindows } from '../../../framework/main/windows/NoteWindows';
import { NotificationWindow } from '../../../framework/main/windows/NotificationWindow';
import { WindowPoolInstance } from '../../../framework/main/windows/WindowPool';
import { ToolsManager } from '../../../framework/main/lifecycle/ToolsManager';
import { resetAiTalkWindow } from '../../../framework/main/windows/aiTalkWindowRegistry';

/** Every line the framework logged, as "level message". */
export interface LogCapture {
  /**
   * The live array, not a snapshot: lines logged later show up in it.
   */
  readonly lines: string[];
  has(text: string): boolean;
  count(text: string): number;
}

/** Makes the process logger a list in memory. */
export function captureLogs(): LogCapture {
  const lines: string[] = [];
  const fake = { log: (level: string, message: string) => lines.push(`${level} ${message}`) };
  // The logger already installed is dropped first, so that the list takes its place.
  resetProcessLogging();
  installProcessLogging({ initMainLog: () => fake } as unknown as LoggerRegistry);
  return {
    lines,
    has: (text) => lines.some((l) => l.includes(text)),
    // Counts lines, not occurrences: a text found twice in one line counts once.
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
  /**
   * The argument lists of one channel's messages, in order of arrival.
   */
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
  // The process logger is not among the things reset here, so a capture outlives this call until
  // `resetProcessLogging` or the next `captureLogs`.
  WindowPoolInstance.reset();
  MainWindowManager.setInstance(null);
  NoteWindows.setInstance(null);
  NotificationWindow.setInstance(null);
  AppTray.setInstance(null);
  BasicToolManager.setInstance(null);
  ToolsManager.setInstance(null);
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
  // Has to come before `setSysEnv`, since it clears the OS setting too.
  resetFramework();
  setSysEnv({ os: options.os ?? 'linux' });
  const logs = captureLogs();
  const appData = mkdtempSync(join(tmpdir(), 'deskhub-int-'));
  const shell = createMemoryShell({ appData, displays: options.displays });
  const storage = new AppStorage({ file: appStorageFile(shell.app.getPath('userData')) });
  // Written before the store is installed below, so whatever looks it up there finds these entries
  // in place.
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
      // Recording starts with this call; messages that reached the page earlier are not in the
      // list.
      const ipc = new IpcRenderer(shell.pageOf(win));
      const messages: { channel: string; args: unknown[] }[] = [];
      for (const channel of channels) ipc.on(channel, (_e, ...args) => messages.push({ channel, args }));
      // `of` filters when called, so it can be asked again after more messages have come in.
      return { messages, ipc, of: (channel) => messages.filter((m) => m.channel === channel).map((m) => m.args) };
    },
    async dispose() {
      // These are let go while the pipe and the shell still exist; `resetFramework` below clears
      // them again along with the rest.
      NoteWindows.setInstance(null);
      AppTray.setInstance(null);
      DisplayMetrics.reset();
      pipe.dispose();
      await shell.dispose();
      resetFramework();
      // Comes last, so that lines logged during the teardown still reach `logs`.
      resetProcessLogging();
    },
  };
}

/** Lets the memory shell's crossings (one turn each) run. */
export async function settle(turns = 5): Promise<void> {
  // Each round waits for one `setImmediate`, so work that takes several crossings, such as a
  // request and its answer, needs at least as many turns. The count is a bound on turns, not on
  // time: work waiting for a timer or the disk may not be done afterwards.
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}
