// `common/triggerExportFile`: a note's HTML through the note exporter, answered as base64 or with the exporter's code.
import type { BridgeHandler } from '../../../framework/main/bridge/BridgeDispatcher';
import type { ExpandLog } from '../../../framework/main/logging/ModuleLogger';
import { ExportFileCode, isExportFileCode } from '../../shared/common/exportCodes';
import type { NoteExportRequest } from './noteExporter';
import { errorText } from '../../../base/common/errors';

/**
 * Checks the request before any conversion, then turns what the exporter throws into a code and a
 * text for the caller.
 */
export function exportRoute(exporter: (request: NoteExportRequest) => Promise<Uint8Array>, log: Pick<ExpandLog, 'error'>): BridgeHandler {
  return async (data, reply) => {
    // Data that is null or not an object becomes an empty object, so it gets the parameter answer
    // instead of throwing on destructuring.
    const { contentStr, type, landscape } = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    if (typeof contentStr !== 'string' || (type !== 'pdf' && type !== 'word')) {
      reply({ code: ExportFileCode.ENUM_RESULT_PARAME_NUM_ERROR, msg: '参数不全' });
      return;
    }
    try {
      // The bytes travel as base64 text: the bridge's messages are plain data.
      const bytes = await exporter({ contentStr, type, landscape: landscape === true });
      // The array may be a view into a larger buffer; offset and length keep the neighbouring
      // bytes out of the answer.
      reply({ code: 0, data: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64') });
    } catch (err) {
      log.error('triggerExportFile failed:', errorText(err));
      const code = (err as { code?: unknown } | null)?.code;
      // A thrown success code would read as a finished export, so it is replaced by the general
      // failure, as is any code outside the export codes.
      reply({ code: isExportFileCode(code) && code !== ExportFileCode.ENUM_RESULT_SUCCESS ? code : ExportFileCode.ENUM_RESULT_FAILED, msg: errorText(err) });
    }
  };
}
