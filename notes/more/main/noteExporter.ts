import type { PrintToPdfOptions } from '../../../platform/desktop/main/DesktopShell';
import { ExportError, ExportFileCode } from '../../shared/common/exportCodes';
import { PDF_PRINT_CSS } from '../common/exportPrint';
import { inertExportPage, type InlinePicture } from './exportPage';
import { errorText } from '../../../base/common/errors';

export interface NoteExportRequest {
  contentStr: string;
  type: 'pdf' | 'word';
  landscape?: boolean;
}

export type DocxConverter = (html: string, options: { landscape: boolean }) => Promise<Uint8Array>;

export interface NoteExporterDeps {
  printToPDF(html: string, options: PrintToPdfOptions): Promise<Buffer>;
  /** Reads the local pictures a page may embed. */
  inline: InlinePicture;
  /** Style sheets of the program laid into every PDF page (the page's own links are dropped). */
  styleSheets?: () => Promise<string>;
  toDocx?: DocxConverter;
}

// The Word writer (about 35 MB and 0.2 s to load) loads on the first Word export.
let wordWriter: Promise<typeof import('@turbodocx/html-to-docx')> | null = null;

export const docxConverter: DocxConverter = async (html, { landscape }) => {
  wordWriter ??= import('@turbodocx/html-to-docx').then((m) => m.default);
  const out = await (await wordWriter)(html, null, {
    orientation: landscape ? 'landscape' : 'portrait',
    font: '微软雅黑',
    // Pictures arrive inlined; anything else is not fetched.
    imageProcessing: { maxRetries: 0, downloadTimeout: 1, suppressSharpWarning: true },
  });
  if (out instanceof Uint8Array) return out;
  if (out instanceof ArrayBuffer) return new Uint8Array(out);
  return new Uint8Array(await (out as Blob).arrayBuffer());
};

/** Turns a note's export page into PDF or DOCX bytes; failures carry their answer code. */
export function createNoteExporter(deps: NoteExporterDeps): (request: NoteExportRequest) => Promise<Uint8Array> {
  return async ({ contentStr, type, landscape }) => {
    if (typeof contentStr !== 'string') throw new ExportError(ExportFileCode.ENUM_RESULT_PARAME_TYPE_ERROR, 'contentStr must be text');
    if (type === 'pdf') {
      const css = PDF_PRINT_CSS + ((await deps.styleSheets?.().catch(() => '')) ?? '');
      const page = await inertExportPage(contentStr, deps.inline, css);
      try {
        return new Uint8Array(await deps.printToPDF(page, { landscape: landscape === true, marginMm: 8 }));
      } catch (err) {
        throw new ExportError(ExportFileCode.ENUM_RESULT_HTML2PDF_FAILED, errorText(err));
      }
    }
    if (type === 'word') {
      const page = await inertExportPage(contentStr, deps.inline);
      try {
        const bytes = await (deps.toDocx ?? docxConverter)(page, { landscape: landscape === true });
        if (!bytes.length) throw new Error('the converter gave an empty document');
        return bytes;
      } catch (err) {
        throw new ExportError(ExportFileCode.ENUM_RESULT_HTML2DOC_FAILED, errorText(err));
      }
    }
    throw new ExportError(ExportFileCode.ENUM_RESULT_PARAME_TYPE_ERROR, `unknown export type ${String(type)}`);
  };
}
