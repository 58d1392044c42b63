// Addresses of the OS settings pages.

/** The address of an OS settings page, or null where there is none. */
export function systemPreferencesUrl(pane: string, anchor: string | undefined, os: { isMac: boolean; isWin: boolean }): string | null {
  if (os.isMac) return 'x-apple.systempreferences:com.apple.preference.' + pane + (anchor ? '?' + anchor : '');
  if (os.isWin) return 'ms-settings:' + pane;
  return null;
}
