// What the album view asks of the phone and the transfers, set by the wiring.
import type { AlbumLike } from '../../core/common/fmActionRules';
import { phoneHostPort } from '../../../transfer/public/common/api';

type Reply = { data?: { code?: string; data?: unknown } } | null | undefined;
export interface AlbumPorts {
  deleteCheckFiles(id: string, items: { savePath: string }[], bucketIds: unknown[]): Promise<Reply>;
  /** Every picture and video of an album, as file records. */
  albumFiles(id: string, album: AlbumLike): Promise<Record<string, unknown>[]>;
  /** The drag-out of albums to the PC: their pictures (`albumFileEntries`) as one drag, with the drag picture's PNG. */
  dragAlbums(id: string, albums: AlbumLike[], image: Uint8Array): unknown;
  coverUrl(id: string, cover: Record<string, unknown>): Promise<string>;
  startDownloadThumb(id: string, albums: readonly AlbumLike[]): unknown;
  isWeb: boolean;
}

let ports: AlbumPorts = {
  deleteCheckFiles: async () => null,
  albumFiles: async () => [],
  dragAlbums: () => {},
  coverUrl: async () => '',
  startDownloadThumb: () => {},
  isWeb: false,
};
export function provideAlbumPorts(over: Partial<AlbumPorts>): void {
  ports = { ...ports, ...over };
}
export const albumPorts = (): AlbumPorts => ports;

/** Every record of an album, page after page until a short page (the phone caps its pages). */
export async function allAlbumRecords(page: (pageIndex: number, size: number) => Promise<unknown>, size = 200): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < 10_000; i++) {
    const records = await page(i, size);
    const list = Array.isArray(records) ? (records as Record<string, unknown>[]) : [];
    out.push(...list);
    if (list.length < size) break;
  }
  return out;
}

/** The pictures and videos of these albums as file entries (the phone's album records carry data, display_name, size). */
export async function albumFileEntries(id: string, albums: readonly AlbumLike[]): Promise<{ savePath: string; fileName: string; fileSize: number; date: number; isDirectory: boolean }[]> {
  // one after the other: a newer album request cancels the one still running
  const records: Record<string, unknown>[] = [];
  for (const a of albums) if (!a.isOtherAlbum) records.push(...(await ports.albumFiles(id, a)));
  return records.map((r) => ({
    savePath: String(r.data ?? r.savePath ?? ''),
    fileName: String(r.display_name ?? r.fileName ?? ''),
    fileSize: Number(r.size ?? r.fileSize ?? 0) || 0,
    date: Number(r.date_added ?? r.date ?? 0) || 0,
    isDirectory: false,
  })).filter((f) => f.savePath && f.fileName);
}

/** The drag parameters of an album drag: the albums' pictures, where the phone answers (":" over the cloud) and its token. */
export async function albumDragParams(a: {
  id: string;
  albums: readonly AlbumLike[];
  device: { ip?: unknown; port?: unknown; isNearConnected?: unknown; isCloudConnected?: unknown } | null | undefined;
  token: string;
  build(files: Awaited<ReturnType<typeof albumFileEntries>>): Record<string, unknown>;
}): Promise<Record<string, unknown> | null> {
  const files = await albumFileEntries(a.id, a.albums);
  if (!files.length) return null;
  const d = a.device ?? {};
  const cloud = d.isNearConnected !== true && d.isCloudConnected === true;
  return { ...a.build(files), baseUrl: cloud ? ':' : phoneHostPort(d) || ':', isAlbum: true, token: a.token };
}
