/*
 * Gives pages three routes in the common bridge module, each handled by a helper that gathers a
 * plain object and passes it to the reply function. Nothing is cached, so every request looks at
 * the disk or runs the command again. The avatar and command routes turn a caught error into an
 * error reply of their own, while the switch file route leaves unexpected errors to the
 * dispatcher.
 */
import { mkdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { parse as parseIni } from 'ini';
import type { DesktopShell } from '../../../platform/desktop/main/DesktopShell';
import { getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { FRAMEWORK_PAGE_ROUTE, SMALL_AVATAR_FILE, type AvatarFileOp, type AvatarFileState } from '../../common/account/frameworkPageRoutes';
import { registerBridgeRoute, type BridgeReply } from '../bridge/BridgeDispatcher';
import { switchHostIniPath } from '../env/mainEnvironment';

const AVATAR_DATA_FOLDER = 'data';

export interface FrameworkPageRouteServices {
  shell: DesktopShell;
  commandRunner?: CommandRunner;
  /** Where the environment switch file lives; by default the environment's rule. */
  switchHostPath?: () => string;
}

function failure(message: string): { name: string; message: string } {
  return { name: 'Error', message };
}

/** The folder of the small avatar and its fixed path; nothing a page sends takes part in them. */
function avatarPaths(shell: DesktopShell): { folder: string; file: string } {
  const folder = join(shell.app.getPath('userData'), AVATAR_DATA_FOLDER);
  return { folder, file: join(folder, SMALL_AVATAR_FILE) };
}

/**
 * Yields null for a missing path, a folder or a failed stat. An empty file yields 0, so test the
 * result against null and not for truthiness.
 */
async function sizeOf(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/**
 * Every operation ends with the same report, measured after the change: a finished 'prepare' shows
 * the folder, a finished 'delete' shows size null, and 'stat' changes nothing.
 */
async function avatarFile(services: FrameworkPageRouteServices, op: AvatarFileOp, reply: BridgeReply): Promise<void> {
  const { folder, file } = avatarPaths(services.shell);
  if (op === 'prepare') await mkdir(folder, { recursive: true });
  // With force, a file that is already gone is no error, so a repeated delete still gets its state
  // reply.
  if (op === 'delete') await rm(file, { force: true });
  const folderExists = (await stat(folder).catch(() => null))?.isDirectory() === true;
  const state: AvatarFileState = { path: file, folderExists, size: await sizeOf(file) };
  reply(state);
}

/** The [DeskHub] section of the environment switch file, or null when there is no file. */
async function switchHostSection(services: FrameworkPageRouteServices): Promise<{ path: string; section: Record<string, string> | null }> {
  const path = services.switchHostPath?.() ?? switchHostIniPath({ isWin: getSysEnv().isWin });
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    // Any read failure ends here. A file that reads well but has no such section gives an empty
    // object instead, so the page can tell the two apart.
    return { path, section: null };
  }
  const doc = parseIni(text) as Record<string, unknown>;
  const raw = typeof doc.DeskHub === 'object' && doc.DeskHub !== null ? (doc.DeskHub as Record<string, unknown>) : {};
  const section: Record<string, string> = {};
  // The ini parser turns a=true into a boolean, which String makes "true" again. Nested sections,
  // arrays and null all have typeof 'object' and are left out.
  for (const [key, value] of Object.entries(raw)) if (typeof value !== 'object') section[key] = String(value);
  return { path, section };
}

/**
 * The common routes the page framework needs beside the framework's own: the
 * small avatar file, the switch file's values and the machine's "uname -a".
 * Returns the function that removes them.
 */
export function registerFrameworkPageRoutes(services: FrameworkPageRouteServices): () => void {
  // Registration throws on a route that is already present, so run the returned function before
  // registering again.
  const removers = [
    registerBridgeRoute('common', FRAMEWORK_PAGE_ROUTE.SMALL_AVATAR_FILE, async (data, reply) => {
      const op = (data as { op?: unknown } | null)?.op;
      if (op !== 'stat' && op !== 'prepare' && op !== 'delete') {
        reply(undefined, failure('unknown avatar operation'));
        return;
      }
      try {
        await avatarFile(services, op, reply);
      } catch (err) {
        reply(undefined, failure(err instanceof Error ? err.message : String(err)));
      }
    }),
    registerBridgeRoute('common', FRAMEWORK_PAGE_ROUTE.READ_SWITCH_HOST, async (_data, reply) => {
      reply(await switchHostSection(services));
    }),
    registerBridgeRoute('common', FRAMEWORK_PAGE_ROUTE.UNAME, async (_data, reply) => {
      try {
        // The runner is looked up per request, not at registration. process.arch names the
        // architecture Node was built for, which can differ from the machine uname reports.
        const result = await (services.commandRunner ?? getCommandRunner()).run('uname', ['-a'], { timeoutMs: 10_000 });
        reply({ output: result.stdout.trim(), arch: process.arch });
      } catch (err) {
        reply(undefined, failure(err instanceof Error ? err.message : String(err)));
      }
    }),
  ];
  return () => removers.forEach((remove) => remove());
}
