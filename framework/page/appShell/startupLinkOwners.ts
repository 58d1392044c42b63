/**
 * The start-up's links to features other parts of the suite own: each owner
 * provides its piece; until then the main window's step logs that it is not available.
 */

/** The relay-transfer service's client of the page: base address and the records addressed to this PC. */
export interface FreeTransferRecordsClient {
  setBaseUrl(url: string): void;
  uploadRecords(body: { receiveDeviceType: 3; receiveDeviceId: string; status: [3, 8] }): Promise<unknown>;
}

/** The cross-region dialogs of the login screens. */
export interface CrossRegionDialogs {
  crossRegionLogin(): unknown;
  crossRegionLoginEx(countryCode: string): unknown;
}

/** Rebuilds the calendar events of the local notes and todos with reminders. */
export interface ReminderRebuild {
  calendarBatchBindInit(): Promise<void>;
}

export interface StartupLinkOwners {
  freeTransfer: FreeTransferRecordsClient | null;
  crossRegion: CrossRegionDialogs | null;
  reminders: ReminderRebuild | null;
  searchShortcuts: Array<() => unknown>;
}

const owners: StartupLinkOwners = { freeTransfer: null, crossRegion: null, reminders: null, searchShortcuts: [] };

/** What the owners have provided so far (read at the time of use). */
export function startupLinkOwners(): Readonly<StartupLinkOwners> {
  return owners;
}

export function provideFreeTransferRecords(client: FreeTransferRecordsClient | null): void {
  owners.freeTransfer = client;
}

export function provideCrossRegionDialogs(dialogs: CrossRegionDialogs | null): void {
  owners.crossRegion = dialogs;
}

export function provideReminderRebuild(rebuild: ReminderRebuild | null): void {
  owners.reminders = rebuild;
}

/** The global search binds its keyboard shortcut here; the main window runs every binder once at start-up. */
export function registerGlobalSearchShortcut(bind: () => unknown): () => void {
  owners.searchShortcuts.push(bind);
  return () => {
    const at = owners.searchShortcuts.indexOf(bind);
    if (at >= 0) owners.searchShortcuts.splice(at, 1);
  };
}

export function resetStartupLinks(): void {
  owners.freeTransfer = null;
  owners.crossRegion = null;
  owners.reminders = null;
  owners.searchShortcuts.length = 0;
}
