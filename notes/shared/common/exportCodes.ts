/**
 * The answers of the note exporter behind `triggerExportFile`. The exporter here
 * converts in-process, so the codes of a missing or locked source file, of a
 * missing office program and of PDF-to-Word conversion (3, 4, 5, 8) never occur.
 */
export enum ExportFileCode {
  ENUM_RESULT_SUCCESS = 0,
  ENUM_RESULT_PARAME_NUM_ERROR = 1,
  ENUM_RESULT_PARAME_TYPE_ERROR = 2,
  ENUM_RESULT_HTML2PDF_FAILED = 6,
  ENUM_RESULT_HTML2DOC_FAILED = 7,
  ENUM_RESULT_FAILED = 99,
}

const CODES = new Set<number>(Object.values(ExportFileCode).filter((v): v is number => typeof v === 'number'));

export function isExportFileCode(value: unknown): value is ExportFileCode {
  return typeof value === 'number' && CODES.has(value);
}

/** A failed export that knows its answer code. */
export class ExportError extends Error {
  constructor(
    readonly code: ExportFileCode,
    message: string,
  ) {
    super(message);
    this.name = 'ExportError';
  }
}

/** The picture-compression task's messages. */
export interface CompressRequest {
  urls: string[];
  outputDir: string;
}
export type CompressMessage = { type: 'info'; value: string } | { type: 'result'; value: string[] };

/** The compressed width; narrower pictures keep theirs. */
export const COMPRESS_MAX_WIDTH = 1080;
export const COMPRESS_JPEG_QUALITY = 80;
/** The task ends this long after its result. */
export const COMPRESS_EXIT_DELAY_MS = 500;
/** How long the route waits for the compression task of an export. */
export const EXPORT_COMPRESS_TIMEOUT_MS = 60_000;
