// The native drag-out of phone files: the plug-in fetches the dragged files from the phone
// and writes them where the user drops them, or stages them for the clipboard.
import { mkdir, chmod } from 'node:fs/promises';
import { basename, join } from 'node:path';

/** One dragged phone entry. */
export interface DragOutFile {
  fileName: string;
  pcPath: string;
  isDirectory: boolean;
  phonePath: string;
  fileSize: number;
  date: number;
}

export interface DragOutOptions {
  files: DragOutFile[];
  dragImage: string;
  tempRoot: string;
  hostname: string;
  port: number;
  postBody: string;
  cuid: string;
  type: string;
  /** JSON {mobileDeviceId, isSearch, token, type (0 drag, 1 clipboard copy), connectType}. */
  extInfo: string;
}

/** A status report: "drag_transfer_start", "drag_transfer_progress" {index, status}, "drag_transfer_end" {state, savepath, result}. */
type DragOutReport = (kind: string, data: Record<string, unknown>) => void;

/** What a fetch of the dragged files into a folder ended with; `state` 0 ok, -1 abort, -2 missing, -3 no space, else failed. */
export interface DragFetchOutcome {
  state: number;
  /** Indexes of `files` that arrived whole. */
  arrived: number[];
}

export interface DragOutPlugin {
  startDrag(options: DragOutOptions, userData: string): void;
  stop(): void;
}

export interface LinuxDragOutDeps {
  /** Where the user dropped the files: a scripted drop target (tests) or the folder dialog; null when cancelled. */
  dropTarget(): Promise<string | null>;
  /** Fetches the dragged files from the phone into the folder (confined to it). */
  fetch(options: DragOutOptions, extInfo: Record<string, unknown>, folder: string): Promise<DragFetchOutcome>;
  clipboard: { writeFilePaths(paths: string[]): void };
  report: DragOutReport;
  log: (line: string) => void;
}

const STAGING = ['storage_files', 'fm_clipboard'];

/** The Linux plug-in: no native drag source, so the drop folder is asked for; the clipboard gets the staged files' paths. */
export class LinuxDragOutPlugin implements DragOutPlugin {
  private stopped = false;

  constructor(private readonly deps: LinuxDragOutDeps) {}

  startDrag(options: DragOutOptions, userData: string): void {
    this.stopped = false;
    void this.run(options, userData).catch((err) => {
      this.deps.log(`[dragOut] failed: ${err instanceof Error ? err.message : String(err)}`);
      this.deps.report('drag_transfer_end', { state: -4, savepath: '', result: JSON.stringify({ fileNumber: options.files.length, successFile: 0, spaceNeed: 0 }) });
    });
  }

  stop(): void {
    this.stopped = true;
  }

  private async run(options: DragOutOptions, userData: string): Promise<void> {
    let ext: Record<string, unknown> = {};
    try {
      ext = JSON.parse(options.extInfo || '{}') as Record<string, unknown>;
    } catch {
      this.deps.log('[dragOut] extInfo unreadable');
    }
    if (ext.type === 1) {
      // A clipboard copy: the files are staged in a private folder and their paths put on the clipboard.
      const folder = join(userData, ...STAGING, options.cuid.replace(/[^A-Za-z0-9-]/g, '') || 'copy');
      await mkdir(folder, { recursive: true, mode: 0o700 });
      await chmod(join(userData, ...STAGING), 0o700);
      const outcome = await this.deps.fetch(options, ext, folder);
      if (this.stopped) return;
      const names = outcome.arrived.map((i) => basename(options.files[i]?.phonePath ?? '')).filter(Boolean);
      this.deps.clipboard.writeFilePaths(names.map((n) => join(folder, n)));
      this.deps.log(`[dragOut] clipboard copy ${options.cuid}: ${names.length} of ${options.files.length}`);
      return;
    }
    const folder = await this.deps.dropTarget();
    const summary = (success: number) => JSON.stringify({ fileNumber: options.files.length, successFile: success, spaceNeed: 0 });
    if (!folder || this.stopped) return this.deps.report('drag_transfer_end', { state: -1, savepath: '', result: summary(0) });
    this.deps.report('drag_transfer_start', {});
    const outcome = await this.deps.fetch(options, ext, folder);
    for (let index = 0; index < options.files.length; index++) this.deps.report('drag_transfer_progress', { index, status: outcome.arrived.includes(index) ? 0 : 1 });
    this.deps.report('drag_transfer_end', { state: outcome.state, savepath: folder, result: summary(outcome.arrived.length) });
  }
}
