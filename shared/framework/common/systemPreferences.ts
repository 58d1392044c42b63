// Addresses of the OS settings pages.

/** The address of an OS settings page, or null where there is none. */
export function systemPreferencesUrl(pane: string, anchor: string | undefined, os: { isMac: boolean; isWin: boolean }): string | null {
  if (os.isMac) return 'x-apple.systempreferences:com.apple.preference.' + pane + (anchor ? '?' + anchor : '');
  if (os.isWin) return 'ms-settings:' + pane;
  return null;
}

const MAC_SETTINGS_PREFIX = 'x-apple.systempreferences:';

/**
 * A macOS settings address as the system names its panes: the settings scheme, a pane id of letters, digits and
 * dots, and at most one anchor of letters, digits, "_", "." and "=" after "?". Nothing else is a settings address.
 */
export function isMacSettingsAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url.startsWith(MAC_SETTINGS_PREFIX)) return false;
  return /^[A-Za-z0-9][A-Za-z0-9.]*(\?[A-Za-z0-9_.=]+)?$/.test(url.slice(MAC_SETTINGS_PREFIX.length));
}
