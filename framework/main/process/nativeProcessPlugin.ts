import { isAbsolute } from 'node:path';
import { CommandError, getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { startProgram } from './startProgram';

/**
 * What the suite uses of the native drag-out plug-in's process helpers: the
 * process lookup and the launcher that starts a program when a normal start
 * failed. The drag plug-in's owner installs the native one with
 * `setNativeProcessPlugin`; until then the OS commands below stand in.
 */
export interface NativeProcessPlugin {
  /** Starts the program of a JSON record {cmd, params}. */
  launch(recordJson: string): void | Promise<void>;
  isProcessRunning(name: string): boolean | Promise<boolean>;
}

/** A process name as the lookup accepts it: no paths, no blanks, no quoting. */
const PROCESS_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export interface LaunchRecord {
  cmd: string;
  params: string[];
}

/** Reads a launcher record; anything but an absolute program path and a list of texts is refused. */
export function parseLaunchRecord(recordJson: string): LaunchRecord {
  const value = JSON.parse(recordJson) as unknown;
  if (typeof value !== 'object' || value === null) throw new Error('launch record is not an object');
  const { cmd, params } = value as { cmd?: unknown; params?: unknown };
  if (typeof cmd !== 'string' || !cmd || cmd.includes('\0') || !isAbsolute(cmd)) throw new Error('launch record: cmd must be an absolute path');
  const list = params ?? [];
  if (!Array.isArray(list) || !list.every((p) => typeof p === 'string' && !p.includes('\0'))) {
    throw new Error('launch record: params must be a list of texts');
  }
  return { cmd, params: list as string[] };
}

function createOsProcessPlugin(runner: () => CommandRunner = getCommandRunner): NativeProcessPlugin {
  return {
    async launch(recordJson) {
      const { cmd, params } = parseLaunchRecord(recordJson);
      await startProgram(cmd, params, { label: 'fallback-launch', detached: true, runner: runner() });
    },
    async isProcessRunning(name) {
      if (!PROCESS_NAME.test(name)) return false;
      if (getSysEnv().isWin) {
        const image = name.toLowerCase().endsWith('.exe') ? name : `${name}.exe`;
        try {
          const { stdout } = await runner().run('tasklist', ['/FI', `IMAGENAME eq ${image}`, '/FO', 'CSV', '/NH'], { timeoutMs: 10_000 });
          return stdout.toLowerCase().includes(`"${image.toLowerCase()}"`);
        } catch {
          return false;
        }
      }
      try {
        await runner().run('pgrep', ['-x', name], { timeoutMs: 10_000 });
        return true;
      } catch (err) {
        // pgrep exits 1 when nothing matches; a missing pgrep means we cannot tell.
        if (err instanceof CommandError) return false;
        throw err;
      }
    },
  };
}

let plugin: NativeProcessPlugin | null = null;

export function getNativeProcessPlugin(): NativeProcessPlugin {
  plugin ??= createOsProcessPlugin();
  return plugin;
}

