import type { DesktopShell, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import type { DefaultPaths } from '../defaultPaths';
import type { ExpandLog } from '../logging/ModuleLogger';
import type { MainContext } from './AppGlobals';

/**
 * What the main process has made when the features' registrations run. The root
 * passes the whole shell; a feature names the services it takes (`S`), and the
 * compiler holds it to them.
 */
export interface MainFeatureContext<S = DesktopShell> {
  shell: S;
  ctx: MainContext;
  /** The main window while it lives. */
  mainWindow: () => ShellWindow | null;
  /** The start-up's own log. */
  log: ExpandLog;
  /** The default receive and backup folders of this start. */
  defaultPaths: DefaultPaths;
}

/**
 * The registration points a feature fills, in this order:
 * - `services`: its services, database functions, channels, bridge routes and
 *   feature IPC, before the start-up's own entries (`beforeReady`, `afterStart`, ...)
 *   are provided;
 * - `links`: what wraps or reads those entries once they are there (the loopback
 *   server around the after-start work, the AI links, the windows' controllers).
 */
export type MainFeatureStage = 'services' | 'links';

/**
 * A subsystem's part of the main process, taking the shell's services `S` (for
 * example `MainFeature<DesktopIpc & DesktopDialogs>`; `unknown` for none). `S`
 * has no default: each entry says what it takes, and a main entry may not name
 * the whole `DesktopShell` (lint). A stage may return the undo of what it
 * started; the start-up runs the undos when its services are taken back.
 */
export type MainFeature<S> = {
  name: string;
} & Partial<Record<MainFeatureStage, (context: MainFeatureContext<S>) => void | (() => void)>>;

/**
 * Runs one stage of every feature, in the list's order, and returns the undos
 * the steps gave. A step that throws stops the start-up, as a failing service does.
 */
export function runMainFeatureStage(features: readonly MainFeature<DesktopShell>[], stage: MainFeatureStage, context: MainFeatureContext): (() => void)[] {
  const undos: (() => void)[] = [];
  for (const feature of features) {
    const undo = feature[stage]?.(context);
    if (typeof undo === 'function') undos.push(undo);
  }
  return undos;
}
