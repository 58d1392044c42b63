/**
 * The desktop shell's services that need nothing of Node: opening addresses and
 * files with the user's programs, and the crash reporter. The others sit beside
 * `DesktopShell` in main/, as their events, buffers and windows are Node's.
 */

export interface ShellOpener {
  /** Opens an http or https address in the default browser; anything else is refused. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with its program; answers '' or an error text. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  trashItem(path: string): Promise<void>;
  beep(): void;
}

export interface ShellCrashReporter {
  start(options: { submitURL?: string; uploadToServer?: boolean; compress?: boolean; productName?: string }): void;
  isStarted(): boolean;
  getCrashesDirectory(): string;
  getUploadedReports(): { date: Date; id: string }[];
}

/** Addresses, files and folders opened with the user's own programs; the trash. */
export interface DesktopOpener {
  readonly shell: ShellOpener;
}

/** The native crash reporter. */
export interface DesktopCrashReports {
  readonly crashReporter: ShellCrashReporter;
}
