import { LogModule } from '../common/frameworkConstants';
import { ModuleLogger, type ExpandLog } from './logging/ModuleLogger';
import { getNativeProcessPlugin, type LaunchRecord, type NativeProcessPlugin } from './process/nativeProcessPlugin';

export interface DragFileLauncherDeps {
  plugin?: () => NativeProcessPlugin;
  log?: ExpandLog;
}

let defaultLog: ExpandLog | null = null;

/**
 * Starts `cmd` with `params` through the native drag-out plug-in: the fallback
 * when a normal start failed with ENOENT or UNKNOWN. Never throws.
 */
export async function launchProcessFallback(record: LaunchRecord, deps: DragFileLauncherDeps = {}): Promise<void> {
  const log = deps.log ?? (defaultLog ??= new ModuleLogger([LogModule.FRAMEWORK, 'DragFile']).getExpandLog());
  try {
    log.info('DragFile.launch process: ', record.cmd);
    await (deps.plugin ?? getNativeProcessPlugin)().launch(JSON.stringify(record));
    log.info('DragFile.launch process end');
  } catch (err) {
    log.error('DragFile.launch process error ', err instanceof Error ? err.message : String(err));
  }
}
