// What the backup panel's buttons do; the window's feature hands them in once its controller exists.

export interface BackupPanelActions {
  hide(): void;
  toggle(flag: boolean): void;
  retry(): void;
  changePath(): void;
  openFiles(): void;
}

const none: BackupPanelActions = { hide: () => {}, toggle: () => {}, retry: () => {}, changePath: () => {}, openFiles: () => {} };
let actions: BackupPanelActions = none;

export function provideBackupPanelActions(next: BackupPanelActions | null): void {
  actions = next ?? none;
}

export const backupPanelActions = (): BackupPanelActions => actions;
