// Wires the audio player child into start-up: the `recordPlayerIpc` slot
// registers the pages' request channel; the child starts on the first request.
import { join } from 'node:path';
import type { DesktopApp, DesktopFileAccess, DesktopIpc } from '../../../../platform/desktop/main/DesktopShell';
import { registerFeatureIpc } from '../../../../framework/main/lifecycle/featureIpcStartup';
import { ModuleLogger } from '../../../../framework/main/logging/ModuleLogger';
import { recordingsFolder } from '../../../data/main/recordAudioCopy';
import { AudioChildLink } from './AudioChildLink';
import { RecordPlayerHost, isBelow, realPath } from './RecordPlayerHost';

/** Fills the `recordPlayerIpc` slot; returns the undo. */
export function provideRecordPlayer(shell: DesktopApp & DesktopIpc & DesktopFileAccess, env: NodeJS.ProcessEnv = process.env): () => void {
  const log = new ModuleLogger(['record', 'player']).getExpandLog();
  const userData = () => shell.app.getPath('userData');
  const testMode = env.DESKHUB_AUDIO_TEST === '1';
  const link = new AudioChildLink({ testMode, tmpDir: join(userData(), 'storage_files', 'record_tmp'), env, log });
  const host = new RecordPlayerHost({
    link,
    recordingsFolder: () => recordingsFolder(userData()),
    // a file the user chose; the suite's own data folder is not one (its databases are no audio)
    isChosen: (p) => shell.allowedRoots.isAllowed(p) && !isBelow(realPath(userData()), realPath(p)),
    testMode,
    log,
  });
  let undoIpc: () => void = () => {};
  const unregister = registerFeatureIpc('recordPlayerIpc', {
    init: () => {
      undoIpc();
      undoIpc = host.register(shell.ipcMain as never);
    },
  });
  const quit = () => link.dispose();
  shell.app.on('will-quit', quit);
  return () => {
    unregister();
    undoIpc();
    shell.app.removeListener('will-quit', quit);
    link.dispose();
  };
}
