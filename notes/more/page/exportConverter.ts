// A Word or PDF page through the converter: the bridge's converter on the desktop, the notes cloud's in
// the web build, one answer per export under a watchdog, and the file saved.
import { ExportFileCode } from '../../shared/common/exportCodes';
import type { ExportAnswer, ExportStep, NoteExportDeps } from './noteExport';

const EXPORT_WATCHDOG_MS = 60_000;
/** Blocks whose media an exported file cannot carry. */
const MEDIA_BLOCKS = '[data-qnote-tag="qnote-video"],[data-qnote-tag="qnote-audio"],[data-qnote-tag="qnote-audio2"]';

interface ConverterParts {
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(id: unknown): void;
  exportLoadingToggle(step: ExportStep): void;
  finish(result: 0 | 1, type: string, errcode?: unknown): void;
}

export function createExportConverter(deps: NoteExportDeps, { setTimer, clearTimer, exportLoadingToggle, finish }: ConverterParts) {
  let exportFileTimeoutId: unknown = null;
  /** Bumped at every end, so a late answer finds its export already over. */
  let run = 0;

  const stopWatchdog = () => {
    if (exportFileTimeoutId !== null) clearTimer(exportFileTimeoutId);
    exportFileTimeoutId = null;
  };

  /** The converter's answer: the bridge's {code, data} on the desktop, the cloud's bytes in the web build. */
  async function convert(kind: 'word' | 'pdf', page: string): Promise<ExportAnswer | { code: 0; bytes: Uint8Array }> {
    if (!deps.isWeb) return deps.bridge<ExportAnswer>('common/triggerExportFile', { contentStr: page, type: kind });
    if (!deps.cloudExport) throw new Error('no cloud export');
    const data = await deps.cloudExport(kind, page);
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
    if (!bytes.length) throw new Error('the cloud answered an empty file');
    return { code: 0, bytes };
  }

  return async function exportFileExec(kind: 'word' | 'pdf', page: string, tempId?: string): Promise<void> {
    const mine = ++run;
    const type = kind === 'word' ? '4' : '5';
    stopWatchdog();
    exportFileTimeoutId = setTimer(() => {
      if (mine !== run) return;
      run++;
      exportFileTimeoutId = null;
      exportLoadingToggle('fail');
    }, EXPORT_WATCHDOG_MS);
    try {
      const answer = await convert(kind, page);
      // An answer after the exportFileTimeoutId belongs to an export that has already failed.
      if (mine !== run) return;
      run++;
      stopWatchdog();
      const data = 'bytes' in answer ? answer.bytes : answer?.data;
      if (answer?.code !== ExportFileCode.ENUM_RESULT_SUCCESS || (typeof data !== 'string' && !(data instanceof Uint8Array))) {
        exportLoadingToggle('fail');
        finish(0, type, answer?.code ?? ExportFileCode.ENUM_RESULT_FAILED);
        return;
      }
      exportLoadingToggle('success');
      await deps.save(data, `${deps.title()}.${kind === 'pdf' ? 'pdf' : deps.isWeb ? 'doc' : 'docx'}`);
      if (deps.doc()?.querySelector(MEDIA_BLOCKS)) deps.mediaWarning?.();
      if (tempId) setTimer(() => void deps.bridge('common/clearTemp', { tempId }).catch(() => undefined), 500);
      finish(1, type);
    } catch (err) {
      if (mine !== run) return;
      run++;
      stopWatchdog();
      exportLoadingToggle('fail');
      finish(0, type, (err as Error)?.message);
    }
  };
}
