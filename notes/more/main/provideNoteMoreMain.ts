/*
 * Registers the bridge routes behind a note's export, save and pin actions in the main process. An
 * export request goes to the exporter built here, which gets the shell's PDF printing, local
 * pictures resolved through the shell's allowed roots, and the bundled style sheets. Saving is a
 * separate request: the page sends base64 data, the user picks a path, and the bytes are written
 * there through a temporary file. The function that takes the four routes down again is kept in a
 * module variable, so a repeated start first clears the earlier set.
 */
import { randomBytes } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerBridgeRoute, type BridgeReply, type BridgeWindowContext } from '../../../framework/main/bridge/BridgeDispatcher';
import { registerCommonRoutes } from '../../../framework/main/bridge/commonRoutes';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import type { DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopOpener, DesktopPrinting, DesktopWindows, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../../framework/common/frameworkConstants';
import { CONTENT_STYLE } from '../../editor/common/contract/editorOptions';
import { EXPORT_COMPRESS_TIMEOUT_MS } from '../../shared/common/exportCodes';
import { COMPRESS_TASK_SCRIPT, startCompressTask } from './compressTask';
import { inertStyle, localPictureInliner } from './exportPage';
import { exportRoute } from './exportRoute';
import { createNoteExporter } from './noteExporter';

/**
 * Resolved from this module's own address, not the working directory, so the style sheet must keep
 * its place relative to the running module.
 */
const PLUGIN_STYLE = fileURLToPath(new URL('../../editor/common/plugin-style.css', import.meta.url));

/** The two style sheets of the editor, shipped with the program, without outside addresses. */
async function bundledStyleSheets(): Promise<string> {
  // An unreadable plugin style sheet counts as empty, so a PDF export goes on with the content
  // style alone.
  const plugins = await readFile(PLUGIN_STYLE, 'utf8').catch(() => '');
  return inertStyle(`${CONTENT_STYLE}\n${plugins}`);
}

/** A name the save dialog may offer: no folders, no control characters. */
export function exportFileName(name: unknown): string {
  // Control characters first become a bar, which the next replacement treats like the other
  // forbidden characters. A whole run turns into one underscore: a line break followed by a slash
  // between "a" and "b" gives "a_b".
  const text = [...String(name ?? '')].map((c) => (c.charCodeAt(0) < 32 ? '|' : c)).join('').replace(/[\\/:*?"<>|]+/g, '_').trim();
  // Cutting from the front keeps the end of a long name, and with it the extension. A null or
  // blank name falls back to "export".
  return text.slice(-200) || 'export';
}

/** Writes beside the target and renames, so the chosen path never holds half a file. */
export async function writeWholeFile(filePath: string, data: Uint8Array): Promise<void> {
  // The temporary file sits in the target's folder, so the rename stays within one file system.
  // The random part keeps two saves to the same path from sharing a temporary file.
  const temp = `${filePath}.${randomBytes(4).toString('hex')}.part`;
  try {
    await writeFile(temp, data);
    await rename(temp, filePath);
  } catch (err) {
    // With force, a temporary file that was never created raises no error of its own here, so the
    // caller gets the write or rename error.
    await rm(temp, { force: true });
    throw err;
  }
}

/** Keeps the asking note window above the others or releases it; the main window is never pinned. */
function stickRoute(shell: DesktopWindows, flag: boolean) {
  return (_data: unknown, reply: BridgeReply, ctx: BridgeWindowContext) => {
    const win = shell.BrowserWindow.fromId(ctx.id);
    if (!win || win.isDestroyed() || win.options.metaData?.isMainWindow === true) return reply({ pinned: false }, { name: 'Error', message: 'only a note window is pinned' });
    win.setAlwaysOnTop(flag);
    // Answers with the state read back from the window, not with the flag that was asked for.
    reply({ pinned: win.isAlwaysOnTop() });
  };
}

/** Gives the common routes the compress task; adds `common/triggerExportFile`, `note/saveExportFile` and the pin routes. */
let provided: (() => void) | null = null;

export function provideNoteMoreMain(shell: DesktopApp & DesktopWindows & DesktopDialogs & DesktopOpener & DesktopFileAccess & DesktopPrinting, mainWindow?: () => ShellWindow | null): () => void {
  // A second start in one process (the entry's tests) replaces the first one's routes.
  provided?.();
  registerCommonRoutes({
    shell,
    compressTaskScript: COMPRESS_TASK_SCRIPT,
    startTask: startCompressTask,
    compressTimeoutMs: EXPORT_COMPRESS_TIMEOUT_MS,
  });
  const exporter = createNoteExporter({
    printToPDF: (html, options) => shell.printToPDF(html, options),
    inline: localPictureInliner((path) => shell.allowedRoots.resolve(path)),
    styleSheets: bundledStyleSheets,
  });
  const removeExport = registerBridgeRoute('common', 'triggerExportFile', exportRoute(exporter, new ModuleLogger([LogModule.FRAMEWORK, 'bridge']).getExpandLog()));
  const removeStick = registerBridgeRoute('note', 'stickNoteWindow', stickRoute(shell, true));
  const removeUnstick = registerBridgeRoute('note', 'unstickNoteWindow', stickRoute(shell, false));
  const removeSave = registerBridgeRoute('note', 'saveExportFile', (data: unknown, reply: BridgeReply) => {
    // This runs outside the async block and its catch, so a null payload is swapped for an empty
    // object first; it then ends in the "no file data" answer.
    const { base64, fileName } = (data ?? {}) as { base64?: unknown; fileName?: unknown };
    void (async () => {
      if (typeof base64 !== 'string') return reply({ saved: false }, { name: 'Error', message: 'no file data' });
      const { canceled, filePath } = await shell.dialog.showSaveDialog(mainWindow?.() ?? null, {
        defaultPath: join(shell.app.getPath('downloads'), exportFileName(fileName)),
      });
      // A cancelled dialog is answered without an error, which lets the page tell it from a failed
      // save.
      if (canceled || !filePath) return reply({ saved: false });
      await writeWholeFile(filePath, Buffer.from(base64, 'base64'));
      reply({ saved: true, filePath });
    })().catch((err: unknown) => reply({ saved: false }, { name: 'Error', message: err instanceof Error ? err.message : String(err) }));
  });
  const remove = () => {
    removeStick();
    removeUnstick();
    removeSave();
    removeExport();
    // A remover from an earlier start leaves the variable alone when a newer start has already
    // filled it.
    if (provided === remove) provided = null;
  };
  provided = remove;
  return remove;
}
