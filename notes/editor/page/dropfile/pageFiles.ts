// The page's file service as the attachment cards use it.
interface PreviewAddress {
  origin?: string;
  thumb?: string;
}

export interface CardFiles {
  IS_WEB?: boolean;
  getResourceMap?(history?: boolean): unknown;
  getResourceFileNameToGuidMap?(history?: boolean): unknown;
  getPeviewUrl?(metaId: string, domain?: string, style?: string, history?: boolean): Promise<PreviewAddress>;
  statFile?(path: string): Promise<{ exist?: boolean; status?: { mtimeMs: number; size: number } }>;
  /** A card's local file: present only inside the attachment and temporary folders. */
  statCardFile?(path: string): Promise<{ exist?: boolean; status?: { mtimeMs: number; size: number } }>;
  recoverFile?(guids: string[], text: string): unknown;
  DownloadFile?: new (options: { metaInfos: { metaId: string; filename: string }[] }) => { start(): Promise<void> };
  CopyFile?: new (options: { metaInfos: { metaId: string; filename: string; newFilename?: string }[]; onFinish?(item: { status?: string; copy?: Record<string, unknown> }): void }) => { start(): Promise<void> };
  /** Desktop: a picture downloaded from the phone stored where it lies (checked, measured and recorded by the main process). */
  storeDownloadedPicture?(path: string, name: string): Promise<Record<string, any>>;
  /** Desktop: starts the main process's look at a downloaded picture ahead of its store. */
  prepareDownloadedPicture?(path: string): Promise<unknown>;
  FileUpload?: new (callbacks: { files: File[]; onProgress?(item: Record<string, any>): void; onFinish?(item: Record<string, any>): void }) => { start(): Promise<void> };
}

export const pageFiles = (): CardFiles | undefined => (globalThis as { FileManager?: CardFiles }).FileManager;

/** Saves a stored attachment under `filename` through the page's downloader (the user picks the place); false without one. */
export function downloadCardFile(metaId: string, filename: string, files = pageFiles()): boolean {
  const Download = files?.DownloadFile;
  if (!metaId || !Download) return false;
  try {
    void new Download({ metaInfos: [{ metaId, filename }] }).start().catch(() => undefined);
  } catch {
    return false;
  }
  return true;
}

const read = (map: unknown, key: string): unknown => {
  if (!map) return undefined;
  return map instanceof Map ? map.get(key) : (map as Record<string, unknown>)[key];
};

/** The resource guid of a stored attachment name; "" when the note has none. */
export function resourceGuidOf(filename: string, history: boolean, files = pageFiles()): string {
  const guid = read(files?.getResourceFileNameToGuidMap?.(history), filename);
  return typeof guid === 'string' ? guid : '';
}

/** The resource record of a guid with its cloud file id. */
export function resourceOf(guid: string, history: boolean, files = pageFiles()): { metaId: string; domainAddr: string } | undefined {
  const res = read(files?.getResourceMap?.(history), guid) as Record<string, unknown> | undefined;
  if (!res) return undefined;
  const metaId = String(res.metaId ?? res.fileID ?? res.resourceKey ?? '');
  return { metaId, domainAddr: String(res.domainAddr ?? '') };
}
