// The phone requests and the window bus the view actions use, set by the wiring.
import { EventBus } from '../../../framework/page/EventBus';
import * as api from '../../api/page/fileApi';

/**
 * Each level may be missing, so a caller has to allow for no reply, no body and no code before it
 * reads a result.
 */
type Reply = { data?: { code?: string; data?: unknown } } | null | undefined;
export interface FmViewActionDeps {
  fileRename(id: string, r: { srcPath: string; newPath: string; newName: string }): Promise<Reply>;
  createDirectory(id: string, r: { path: string; name: string }): Promise<Reply>;
  restoreFiles(id: string, paths: string[]): Promise<Reply>;
  windowBus: { $emit(name: string, ...args: unknown[]): unknown };
}

/**
 * The casts only narrow the type for the view actions; nothing checks the shape of a reply at run
 * time.
 */
const deps: FmViewActionDeps = {
  fileRename: (id, r) => api.fileRename(id, r) as Promise<Reply>,
  createDirectory: (id, r) => api.createDirectory(id, r) as Promise<Reply>,
  restoreFiles: (id, paths) => api.restoreFiles(id, paths) as Promise<Reply>,
  windowBus: EventBus,
};
/**
 * Hands out the one shared object, not a copy, so a member replaced on it changes for later
 * callers too.
 */
export const fmViewActionDeps = (): FmViewActionDeps => deps;
