import { CommandError, getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { ConnectionSuiteChannel } from '../../core/common/connectionChannels';

/** The one script the page may run: Mission Control (control + up arrow). */
export const MISSION_CONTROL_SCRIPT = 'tell application "System Events" to key code 126 using control down';

export interface MissionControlResult {
  code: number;
  stderr: string;
}

/** Runs the fixed script; nothing from the page reaches the command line. */
export async function runMissionControl(isMac: boolean, runner: CommandRunner = getCommandRunner()): Promise<MissionControlResult> {
  if (!isMac) return { code: -1, stderr: 'not available' };
  try {
    const result = await runner.run('osascript', ['-e', MISSION_CONTROL_SCRIPT], { timeoutMs: 10_000 });
    return { code: result.code, stderr: result.stderr };
  } catch (err) {
    if (err instanceof CommandError) return { code: err.code ?? -1, stderr: err.stderr || err.message };
    return { code: -1, stderr: err instanceof Error ? err.message : String(err) };
  }
}

interface HandleIpc {
  handle(channel: string, fn: (...args: any[]) => unknown): void;
  removeHandler?(channel: string): void;
}

/** Answers the main window's Mission Control request; returns the undo. */
export function registerMissionControl(ipcMain: HandleIpc, isMac: () => boolean, fromMainPage: (event: any) => boolean, runner?: CommandRunner): () => void {
  ipcMain.handle(ConnectionSuiteChannel.MISSION_CONTROL, (event: unknown) =>
    fromMainPage(event) ? runMissionControl(isMac(), runner) : { code: -1, stderr: 'not available' },
  );
  return () => ipcMain.removeHandler?.(ConnectionSuiteChannel.MISSION_CONTROL);
}
