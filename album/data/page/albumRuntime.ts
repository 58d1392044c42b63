// What the album's components share in one window: its service, bridge calls and log.
import { hybridBridgeAsync } from '../../../framework/page/bridge';
import { createAlbumService, type AlbumService } from './albumService';

export interface AlbumRuntime {
  isWeb: boolean;
  service: AlbumService;
  bridge(route: string, data?: unknown): Promise<unknown>;
  log: { info(line: string): void; error(line: string): void };
  trace(eventId: string, params: Record<string, unknown>): void;
  notice(message: Record<string, unknown>): Promise<unknown>;
  /** Desktop: listens to the end of drags out of the window; returns the undo. */
  onDragEnd?(listener: (event: unknown, answer: unknown) => void): () => void;
  /** Desktop: starts dragging files out of the window. */
  startDrag?(paths: string[], icon: string): void;
  /** Desktop: streams a file into the mirror; 'ok' once written, 'cancelled' when the import stopped it, else the error. */
  copyIntoMirror?(originPath: string, savePath: string, cancelKey: string): Promise<string>;
  /** Desktop: ends the copies of an import. */
  cancelImport?(cancelKey: string): void;
  /** Desktop: the computer path of a dropped or chosen file. */
  pathOf?(file: unknown): Promise<string>;
}

let runtime: AlbumRuntime | null = null;

export function provideAlbumRuntime(next: AlbumRuntime): void {
  runtime = next;
}

/** The window's album runtime; a plain one on first use when none was provided. */
export function albumRuntime(): AlbumRuntime {
  runtime ??= {
    isWeb: IS_WEB,
    service: createAlbumService(),
    bridge: (route, data) => hybridBridgeAsync(route, data),
    log: { info: () => {}, error: () => {} },
    trace: () => {},
    notice: () => Promise.resolve(undefined),
  };
  return runtime;
}
