// What the album view asks of the phone and the transfers, set by the wiring.
import type { AlbumLike } from '../../common/fmActionRules';

type Reply = { data?: { code?: string; data?: unknown } } | null | undefined;
export interface AlbumPorts {
  deleteCheckFiles(id: string, items: { savePath: string }[], bucketIds: unknown[]): Promise<Reply>;
  /** Every picture and video of an album, as file records. */
  albumFiles(id: string, album: AlbumLike): Promise<Record<string, unknown>[]>;
  /** The drag-out of albums to the PC. */
  dragAlbums(id: string, albums: AlbumLike[]): unknown;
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
