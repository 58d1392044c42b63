// `common/triggerRecallOfficeSoft`: opens a document among the note attachments in the system's office program.
import { realpath } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { BridgeHandler } from '../../../framework/main/bridge/BridgeDispatcher';
import type { ExpandLog } from '../../../framework/main/logging/ModuleLogger';
import { isWithin } from '../../../platform/desktop/main/AllowedRoots';
import type { DesktopApp, DesktopOpener } from '../../../platform/desktop/main/DesktopShell';
import { DOCUMENT_EXTENSIONS } from '../common/library/names';
import { errorText } from '../../../base/common/errors';

/** What the office opener opens: documents (and plain text) by extension. */
const OPENABLE_DOCUMENTS = new Set([...DOCUMENT_EXTENSIONS, 'txt']);

/**
 * Builds the handler over the given shell and log. Its branches answer with one reply each: bad
 * path, refused, opened or failed.
 */
export function officeOpenRoute(shell: DesktopApp & DesktopOpener, log: Pick<ExpandLog, 'info' | 'error'>): BridgeHandler {
  return async (data, reply) => {
    const { filePath } = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    if (typeof filePath !== 'string' || filePath === '') {
      reply({ msg: '请检查文件路径是否正确' });
      return;
    }
    // Only documents among the note attachments, judged on the real path.
    const real = (p: string) => realpath(p).catch(() => '');
    const full = await real(resolve(filePath.replace(/^(file|localapp):\/\//, '')));
    const store = await real(join(shell.app.getPath('userData'), 'storage_files', 'note'));
    // The extension also comes from the resolved path, without its dot and in lower case: "A.PDF"
    // is looked up as "pdf".
    if (!full || !store || !isWithin(store, full) || !OPENABLE_DOCUMENTS.has(extname(full).slice(1).toLowerCase())) {
      log.error('>>>>文件打开失败: refused');
      reply({ msg: '文件打开失败', err: 'refused: only documents among the note attachments are opened' });
      return;
    }
    // openPath resolves to "" on success and to an error text otherwise; turning a rejection into
    // text sends both kinds of failure through the same reply.
    const err = await shell.shell.openPath(full).catch((e: unknown) => errorText(e));
    if (err === '') {
      log.info('>>>>文件已打开:', filePath);
      reply({ msg: '打开成功' });
    } else {
      log.error('>>>>文件打开失败:', filePath);
      reply({ msg: '文件打开失败', err });
    }
  };
}
