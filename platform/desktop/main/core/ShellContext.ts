/*
 * Gathers the shell's shared services in one object, so a window given it can reach the backend,
 * registry, IPC, app, screen and log.
 */
import type { CoreApp } from './CoreApp';
import type { CoreIpcMain } from './CoreIpcMain';
import type { CoreScreen } from './CoreScreen';
import type { ShellLog } from './ShellEvent';
import type { WindowBackend } from './WindowBackend';
import type { WindowRegistry } from './WindowRegistry';

/** What the parts of one shell share. */
export interface ShellContext {
  backend: WindowBackend;
  registry: WindowRegistry;
  ipc: CoreIpcMain;
  app: CoreApp;
  screen: CoreScreen;
  log: ShellLog;
}
