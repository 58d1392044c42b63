import { systemPreferencesUrl } from '../common/systemPreferences';
import { getSysEnv } from '../common/platformFlags';
import { CommandError, getCommandRunner, type CommandRunner } from './CommandRunner';

const SETTINGS_PANE_TIMEOUT_MS = 10_000;

/**
 * Opens an OS settings pane at a section: on macOS through "open" with the
 * settings address, on Windows through the explorer; elsewhere answers false.
 * Resolves true once the pane has been asked to open.
 */
export async function openSystemPreferences(pane: string, section: string | undefined, runner: CommandRunner = getCommandRunner()): Promise<boolean> {
  const env = getSysEnv();
  const url = systemPreferencesUrl(pane, section, env);
  if (!url) return false;
  const file = env.isMac ? 'open' : 'explorer.exe';
  try {
    await runner.run(file, [url], { timeoutMs: SETTINGS_PANE_TIMEOUT_MS });
  } catch (err) {
    // The explorer answers 1 once it has handed the address on.
    if (!(file === 'explorer.exe' && err instanceof CommandError && err.code === 1)) throw err;
  }
  return true;
}
