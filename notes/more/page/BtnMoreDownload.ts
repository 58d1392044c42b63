// The more menu's download of a note's recordings or documents through the page's downloader.

export const RECORD_CATEGORIES: readonly number[] = [5];
export const DOC_CATEGORIES: readonly number[] = [6, 8];

type Resource = Record<string, unknown>;

export interface DownloadItem {
  status?: string;
}

export type Downloader = new (options: { metaInfos: { metaId: string; filename: string }[]; onFinish?(item: DownloadItem): void }) => { start(): Promise<void> };

export interface AttachmentDownloadDeps {
  resources(): readonly Resource[];
  /** The editor element shown for a resource guid, or null. */
  elementOf(guid: string): Element | null;
  isWeb: boolean;
  Download: Downloader | undefined;
  busy(flag: boolean): void;
  /** The failure toast text, already filled. */
  failText(asked: number, failed: number): string;
  toast(text: string): void;
  /** The export-finish analytics: result 1 or 0, with the failure's code. */
  finish(result: 0 | 1, errcode?: string): void;
}

export const hasCategory = (resources: readonly Resource[], categories: readonly number[]): boolean =>
  resources.some((r) => categories.includes(Number(r.category)));

function fileNameOf(el: Element | null, category: number): string {
  const name = el?.getAttribute('data-name') ?? '';
  if (!name) return '';
  if (category === 5) return name + '.mp3';
  const type = el?.getAttribute('data-type') ?? '';
  return type && !name.toLowerCase().endsWith('.' + type.toLowerCase()) ? name + '.' + type : name;
}

/**
 * Saves every resource of the categories, one save dialog each. Success is reported only after the last file;
 * a failed file is counted and reported once at the end (a cancelled dialog is the user's choice, not a failure).
 */
export async function recordDownload(deps: AttachmentDownloadDeps, categories: readonly number[]): Promise<void> {
  const metaInfos = deps
    .resources()
    .filter((r) => categories.includes(Number(r.category)))
    .map((r) => ({
      metaId: String((deps.isWeb ? r.resourceKey : (r.fileID ?? r.metaId)) ?? ''),
      filename: fileNameOf(deps.elementOf(String(r.guid ?? '')), Number(r.category)),
    }));
  if (!metaInfos.length) return;
  let failed = 0;
  deps.busy(true);
  try {
    if (!deps.Download) throw new Error('no downloader');
    await new deps.Download({ metaInfos, onFinish: (item) => void (item?.status === 'fail' && (failed += 1)) }).start();
  } catch (err) {
    deps.busy(false);
    deps.finish(0, err instanceof Error ? err.message : String(err));
    deps.toast(deps.failText(metaInfos.length, metaInfos.length));
    return;
  }
  deps.busy(false);
  if (failed) {
    deps.toast(deps.failText(metaInfos.length, failed));
    deps.finish(0, String(failed));
  } else deps.finish(1);
}
