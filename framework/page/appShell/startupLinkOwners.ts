import type { InjectionKey } from 'vue';

/**
 * The start-up's links to features other parts of the suite own. The page
 * bootstrap makes one set per page (`ctx.startupLinks`; components inject it
 * with `STARTUP_LINKS_KEY`); each owner provides its piece in its stage, and
 * until then the main window's step logs that it is not available.
 */

/** The relay-transfer service's client of the page: base address and the records addressed to this PC. */
interface FreeTransferRecordsClient {
  setBaseUrl(url: string): void;
  uploadRecords(body: { receiveDeviceType: 3; receiveDeviceId: string; status: [3, 8] }): Promise<unknown>;
}

/** The cross-region dialogs of the login screens. */
interface CrossRegionDialogs {
  crossRegionLogin(): unknown;
  crossRegionLoginEx(countryCode: string): unknown;
}

/** Rebuilds the calendar events of the local notes and todos with reminders. */
interface ReminderRebuild {
  calendarBatchBindInit(): Promise<void>;
}

export interface StartupLinkOwners {
  /** What the owners have provided so far (read at the time of use). */
  readonly freeTransfer: FreeTransferRecordsClient | null;
  readonly crossRegion: CrossRegionDialogs | null;
  readonly reminders: ReminderRebuild | null;
  readonly searchShortcuts: ReadonlyArray<() => unknown>;
  provideFreeTransferRecords(client: FreeTransferRecordsClient | null): void;
  provideCrossRegionDialogs(dialogs: CrossRegionDialogs | null): void;
  provideReminderRebuild(rebuild: ReminderRebuild | null): void;
  /** The global search binds its keyboard shortcut here; the main window runs every binder once at start-up. Returns the undo. */
  registerGlobalSearchShortcut(bind: () => unknown): () => void;
}

/** The page's start-up links, as components inject them. */
export const STARTUP_LINKS_KEY: InjectionKey<StartupLinkOwners> = Symbol('startupLinks');

/** An empty set of links: nothing provided yet. */
export function createStartupLinkOwners(): StartupLinkOwners {
  const searchShortcuts: Array<() => unknown> = [];
  const owners = {
    freeTransfer: null as FreeTransferRecordsClient | null,
    crossRegion: null as CrossRegionDialogs | null,
    reminders: null as ReminderRebuild | null,
    searchShortcuts,
    provideFreeTransferRecords(client: FreeTransferRecordsClient | null) {
      owners.freeTransfer = client;
    },
    provideCrossRegionDialogs(dialogs: CrossRegionDialogs | null) {
      owners.crossRegion = dialogs;
    },
    provideReminderRebuild(rebuild: ReminderRebuild | null) {
      owners.reminders = rebuild;
    },
    registerGlobalSearchShortcut(bind: () => unknown) {
      searchShortcuts.push(bind);
      return () => {
        const at = searchShortcuts.indexOf(bind);
        if (at >= 0) searchShortcuts.splice(at, 1);
      };
    },
  };
  return owners;
}
