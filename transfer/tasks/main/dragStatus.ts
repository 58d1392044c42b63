/*
 * Turns the loose status reports of a drag-out into typed calls on a sink. A drag is set up with
 * `begin`, which stores the parameters, entries and timestamp that later reports are read against.
 * A start report then announces the download, progress reports gather records, and the end report
 * completes those records and sends the final result. Reports refer to entries by position, so
 * `begin` has to run first with the entries in the order the plug-in numbers them.
 */
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { DRAG_TRANSFER, RECORD_TYPE, TASK_FROM, TASK_TRANS_PAGE_TYPE, TASK_TRANS_WAY, TRANSFER_FAIL_CODE, type TransferFailCode } from '../../core/common/transferCodes';
import { buildTransferResult, type FmTransFile, type FmTransParams, type TransferResult } from '../../core/common/transferResult';

import type { DragOutFile } from '../../../platform/os/main/dragOut';
import { isRecord } from '../../../base/common/records';

/** One dragged phone entry as the drag-out plug-in gets it. */
export type DragOutEntry = DragOutFile;

export interface DragRecord {
  fileName: string;
  fileSize: number;
  status: 0 | 1;
  savePath: string;
  ts: number;
  phonePath: string;
}

/** What the main window is told while a drag runs. */
export interface DragSink {
  startDownload(deviceId: string, kind: 'drag_download'): void;
  saveRecords(type: (typeof RECORD_TYPE)[keyof typeof RECORD_TYPE], records: DragRecord[], deviceId: string): void;
  endDownload(result: TransferResult): void;
}

/** A drag end report's `state` as a transfer code. */
export function dragStateCode(state: unknown): TransferFailCode {
  // Number() lets a numeric string such as "-3" match too; undefined becomes NaN, matches no case
  // and falls to the default.
  switch (Number(state)) {
    case 0:
      return TRANSFER_FAIL_CODE.OK;
    case -1:
      return TRANSFER_FAIL_CODE.ABORT;
    case -2:
      return TRANSFER_FAIL_CODE.FILE_NOT_EXIST;
    case -3:
      return TRANSFER_FAIL_CODE.NOT_ENOUGH_SPACE;
    default:
      return TRANSFER_FAIL_CODE.UNKNOWN;
  }
}

/** A progress result with its defaults filled. */
export function normalizeTransferResult(result: Partial<Record<'code' | 'failCount' | 'successCount' | 'isEnd' | 'currentSize' | 'spaceNeed', unknown>> = {}) {
  // With ?? a given 0 or false is kept, and just null or undefined takes the default. The casts
  // check nothing at run time.
  return {
    code: (result.code as TransferFailCode) ?? TRANSFER_FAIL_CODE.OK,
    failCount: (result.failCount as number) ?? 0,
    successCount: (result.successCount as number) ?? 0,
    isEnd: (result.isEnd as boolean) ?? false,
    currentSize: (result.currentSize as number) ?? 0,
    spaceNeed: (result.spaceNeed as number) ?? 0,
  };
}

/** The running drag-out: its parameters, entries and the records its progress reports gather. */
export class DragState {
  params: FmTransParams = { id: randomUUID(), deviceId: '', transWay: TASK_TRANS_WAY.DRAG_2_PHONE, pageType: TASK_TRANS_PAGE_TYPE.PIC, from: TASK_FROM.INDEX, startTime: 0, connectType: 'WLAN', files: [] };
  files: DragOutEntry[] = [];
  ts = 0;
  records: DragRecord[] = [];

  constructor(private readonly log: (m: string) => void = () => {}) {}

  /**
   * `now` stamps every record of this drag with one time, however long the transfer runs.
   */
  begin(params: FmTransParams, files: DragOutEntry[], now = Date.now()): void {
    this.params = params;
    this.files = files;
    this.ts = now;
    this.records = [];
  }

  /** One status report of the plug-in. */
  handle(kind: unknown, data: unknown, sink: DragSink): void {
    // Data that is no record becomes {}, so an end report without data still ends the drag, with
    // the unknown code.
    const d = isRecord(data) ? data : {};
    if (kind === DRAG_TRANSFER.START) {
      sink.startDownload(this.params.deviceId, 'drag_download');
      // Records of an earlier run are dropped here, while the parameters and entries from `begin`
      // stay.
      this.records = [];
    } else if (kind === DRAG_TRANSFER.ING) {
      // A negative, fractional or too large index finds no entry, and the report is skipped.
      const file = typeof d.index === 'number' ? this.files[d.index] : undefined;
      // The save path stays empty for now because the drop folder is taken from the end report.
      if (file) this.records.push({ fileName: file.fileName, fileSize: file.fileSize, status: d.status === 0 ? 0 : 1, savePath: '', ts: this.ts, phonePath: file.phonePath });
    } else if (kind === DRAG_TRANSFER.END) {
      const saveDir = typeof d.savepath === 'string' && d.savepath ? d.savepath : String(this.params.savePath ?? '');
      if (this.records.length) {
        // Without a folder the path stays empty; resolve('', name) would point into the process's
        // working directory instead.
        for (const r of this.records) r.savePath = saveDir ? resolve(saveDir, r.fileName) : '';
        sink.saveRecords(RECORD_TYPE.DOWNLOAD, this.records, this.params.deviceId);
      }
      // These defaults hold when the report brings no readable summary: with five entries, all
      // five then count as failed.
      let summary = { fileNumber: this.files.length, successFile: 0, spaceNeed: 0 };
      if (typeof d.result === 'string' && d.result) {
        try {
          summary = { ...summary, ...(JSON.parse(d.result) as object) };
        } catch {
          this.log(`[fm]drag end result unreadable: ${d.result.slice(0, 10_000)}`);
        }
      }
      // A missing, zero or non-numeric fileNumber falls back to the number of entries.
      const total = Number(summary.fileNumber) || this.files.length;
      // The blank entries matter only by their number: 5 files with 3 successes give two. More
      // successes than files give none.
      const failed: FmTransFile[] = Array.from({ length: Math.max(0, total - (Number(summary.successFile) || 0)) }, () => ({ fileName: '', fileSize: 0 }));
      sink.endDownload(buildTransferResult(this.params, failed, dragStateCode(d.state), ''));
    }
  }
}
