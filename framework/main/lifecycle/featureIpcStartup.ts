import { LogModule } from '../../common/frameworkConstants';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';

/**
 * The feature services whose IPC handlers start with the application, in the
 * order they start. Each feature fills its slot with `registerFeatureIpc` when
 * it is built; an empty slot is skipped.
 */
const FEATURE_IPC_STARTUP_ORDER = Object.freeze([
  /** System notifications, drag-out, forwarding of connection requests. */
  'connectionIpc',
  /** The album bridge and file actions. */
  'albumBridge',
  /** The recordings' audio player process. */
  'recordPlayerIpc',
  'featureService4',
  /** Open file, drag transfer, thumbnails, file choice, clipboard. */
  'fileManagerIpc',
  /** Device backup paths and history. */
  'deviceBackupPaths',
  'featureService7',
  'transferRecordIpc',
  /** Device backup, restore and recycle. */
  'deviceBackupRestore',
  'featureService10',
  'permissionWindow',
  'mediaPlayerWindows',
  'feedbackMessageWindow',
  'qclawInstaller',
  /** The free transfer: cloud upload streams and the cloud receiver. */
  'freeTransfer',
  /** The computer search: searches, thumbnails, trash and the index state. */
  'globalSearchIpc',
] as const);
export type FeatureIpcSlot = (typeof FEATURE_IPC_STARTUP_ORDER)[number];

export interface FeatureIpcService {
  init(): void | Promise<void>;
}

const slots = new Map<FeatureIpcSlot, FeatureIpcService>();

/** Fills a slot of the start-up list; returns the undo. */
export function registerFeatureIpc(slot: FeatureIpcSlot, service: FeatureIpcService): () => void {
  if (!FEATURE_IPC_STARTUP_ORDER.includes(slot)) throw new Error(`feature IPC: unknown slot "${slot}"`);
  if (slots.has(slot)) throw new Error(`feature IPC: slot "${slot}" is already filled`);
  slots.set(slot, service);
  return () => {
    if (slots.get(slot) === service) slots.delete(slot);
  };
}

/** Empties every slot (tests). */
export function resetFeatureIpc(): void {
  slots.clear();
}

/**
 * Calls `init()` of every filled slot in the list's order, without waiting for
 * one before the next. A failing service is logged and the others still start.
 */
export function initFeatureIpc(log: ExpandLog = new ModuleLogger([LogModule.FRAMEWORK, 'featureIpc']).getExpandLog()): FeatureIpcSlot[] {
  const called: FeatureIpcSlot[] = [];
  const fail = (slot: FeatureIpcSlot, err: unknown) => log.error(`feature IPC ${slot} init error: `, err instanceof Error ? err.message : String(err));
  for (const slot of FEATURE_IPC_STARTUP_ORDER) {
    const service = slots.get(slot);
    if (!service) continue;
    called.push(slot);
    try {
      const result = service.init();
      if (result && typeof (result as Promise<void>).then === 'function') (result as Promise<void>).then(undefined, (err) => fail(slot, err));
    } catch (err) {
      fail(slot, err);
    }
  }
  return called;
}
