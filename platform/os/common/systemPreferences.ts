// Addresses of the OS settings pages.

/** The address of an OS settings page, or null where there is none. */
export function systemPreferencesUrl(pane: string, anchor: string | undefined, os: { isMac: boolean; isWin: boolean }): string | null {
  if (os.isMac) return 'x-apple.systempreferences:com.apple.preference.' + pane + (anchor ? '?' + anchor : '');
  if (os.isWin) return 'ms-settings:' + pane;
  return null;
}

/** Settings panes a page may send the user to; the main process opens each where the system has one. */
export const PERMISSION_SETTINGS_PANES: Readonly<Record<string, { pane: string; section?: string }>> = Object.freeze({
  'full-disk-access': { pane: 'security', section: 'Privacy_AllFiles' },
  microphone: { pane: 'security', section: 'Privacy_Microphone' },
  camera: { pane: 'security', section: 'Privacy_Camera' },
  'screen-capture': { pane: 'security', section: 'Privacy_ScreenCapture' },
  accessibility: { pane: 'security', section: 'Privacy_Accessibility' },
  notification: { pane: 'notifications' },
});

const MAC_SETTINGS_PREFIX = 'x-apple.systempreferences:';

/**
 * A macOS settings address as the system names its panes: the settings scheme, a pane id of letters, digits and
 * dots, and at most one anchor of letters, digits, "_", "." and "=" after "?". Nothing else is a settings address.
 */
export function isMacSettingsAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url.startsWith(MAC_SETTINGS_PREFIX)) return false;
  return /^[A-Za-z0-9][A-Za-z0-9.]*(\?[A-Za-z0-9_.=]+)?$/.test(url.slice(MAC_SETTINGS_PREFIX.length));
}
