/*
 * Keeps a table of guide names, where true means still to be shown and false means done, and
 * mirrors it in page storage. Construction starts the read, and the changing methods wait for it
 * before they touch the table. A guide goes from absent to true on registration and from true to
 * false on completion, with no way back here. The query is synchronous and answers from memory.
 */
import { LogModule } from '../../../../framework/common/frameworkConstants';
import { ModuleLogger } from '../../../../framework/page/logging/pageLoggers';
import { getPageStorage } from '../../../../framework/page/storage/PageStorage';

/** The one-time guides of the shell. */
export const GuidBusiness = Object.freeze({ GUID_HOME: 'GUID_HOME', GUID_TOOLS: 'GUID_TOOLS' } as const);
export const GUID_STORAGE_KEY = 'guidBusinessCache';

export interface GuidStorage {
  getItem<T>(key: string): Promise<T | undefined | null>;
  setItem(key: string, value: unknown): Promise<unknown>;
}

/**
 * Storage failures go to this function and not to the caller.
 */
type Warn = (...args: unknown[]) => void;

/**
 * Which one-time guides are still to be shown (true) in this window. The table
 * is read once and written back whole on every change.
 */
export class VersionGuidManager {
  private static instance: VersionGuidManager | undefined;
  guidBusinessObj: Record<string, boolean> = {};
  /**
   * Settles after the first read, and after the first write when no table was stored. It resolves
   * even if the read fails, so the methods that await it still run.
   */
  readonly ready: Promise<void>;

  constructor(
    private readonly storage: GuidStorage,
    private readonly warn: Warn,
  ) {
    this.ready = storage
      .getItem<Record<string, boolean>>(GUID_STORAGE_KEY)
      .then(async (stored) => {
        // Entries already in memory win over stored ones: stored {A: true} with {A: false} in
        // memory gives {A: false}.
        if (stored && typeof stored === 'object') this.guidBusinessObj = { ...stored, ...this.guidBusinessObj };
        else await this.save();
      })
      .catch((err: unknown) => this.warn('guidBusinessCache read failed: ', String(err)));
  }

  static getInstance(): VersionGuidManager {
    if (!VersionGuidManager.instance) {
      // The `typeof` test keeps an undeclared global from throwing.
      const isWeb = typeof IS_WEB !== 'undefined' && IS_WEB;
      const warn: Warn = isWeb ? (...a) => console.warn(...a) : new ModuleLogger([LogModule.FRAMEWORK, 'VersionGuidManager']).getExpandLog().warn;
      VersionGuidManager.instance = new VersionGuidManager(getPageStorage(), warn);
    }
    return VersionGuidManager.instance;
  }

  /**
   * Passing undefined drops the shared manager, and the next `getInstance` builds and reads a new
   * one.
   */
  static setInstance(manager: VersionGuidManager | undefined): void {
    VersionGuidManager.instance = manager;
  }

  private save(): Promise<unknown> {
    // Hands over a copy, so later changes to the table don't alter the object given to the
    // storage.
    return this.storage.setItem(GUID_STORAGE_KEY, { ...this.guidBusinessObj }).catch((err: unknown) => this.warn('guidBusinessCache write failed: ', String(err)));
  }

  /** A first registration means the guide is to be shown; a known guide keeps its stored value. */
  async register(name: string): Promise<void> {
    await this.ready;
    // Tests for the key and not its value, since a completed guide is stored as false and must
    // still count as known.
    if (name in this.guidBusinessObj) {
      this.warn(`${name} is already in the business list`);
      return;
    }
    this.guidBusinessObj[name] = true;
    await this.save();
  }

  async setBusinessGuidComplete(name: string): Promise<void> {
    await this.ready;
    // Only a pending guide is completed; an unknown or finished one causes no write.
    if (this.guidBusinessObj[name] !== true) return;
    this.guidBusinessObj[name] = false;
    await this.save();
  }

  /**
   * Await `ready` or `register` first: before the read has finished a stored guide is still
   * missing here, which gives a warning and false.
   */
  isNeedGuid(name: string): boolean {
    if (!(name in this.guidBusinessObj)) {
      this.warn(`${name} is not in the business list`);
      return false;
    }
    return this.guidBusinessObj[name];
  }
}
