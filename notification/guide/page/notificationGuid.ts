/** The bus event that asks for the notification guide, with where it was asked from ("1" notes and todos, "2" calendar). */
export const OPEN_SYSTEM_NOTIFIY_GUID = 'openSystemNotificationGuid';
export const GUID_STATE_KEY = 'systemNotificationGuidState';

export interface GuideDecisionDeps {
  isWeb: boolean;
  isWin: boolean;
  getItem: (key: string) => Promise<unknown>;
  setItem: (key: string, value: unknown) => Promise<unknown>;
  emit: (name: string, from: string) => void;
}

function majorVersion(version: unknown): number {
  const major = Number.parseInt(String(version ?? ''), 10);
  return Number.isFinite(major) ? major : 0;
}

/**
 * Opens the notification guide at most once per installation: not in the web
 * edition, not on Windows 8 or older, not while the suite's own notification
 * switch is off (an absent switch is on), not once it was shown.
 */
export async function askNotificationGuid(from: string, deps: GuideDecisionDeps): Promise<boolean> {
  if (deps.isWeb) return false;
  if (deps.isWin && majorVersion(await deps.getItem('systemVersion').catch(() => '')) <= 8) return false;
  if ((await deps.getItem('notifyOn').catch(() => undefined)) === false) return false;
  if (await deps.getItem(GUID_STATE_KEY).catch(() => undefined)) return false;
  await deps.setItem(GUID_STATE_KEY, true);
  deps.emit(OPEN_SYSTEM_NOTIFIY_GUID, from);
  return true;
}

/** The banner of the macOS body: eight pictures by language, theme and system version. */
export function macGuidePicture(s: { isZh: boolean; isDark: boolean; isHigh: boolean }): string {
  return `mac-${s.isZh ? 'zh' : 'en'}-${s.isDark ? 'dark' : 'light'}-${s.isHigh ? '13' : '12'}`;
}

/** The step picture of the Windows body: eight by language, theme and step. */
export function winGuidePicture(s: { isZh: boolean; isDark: boolean; step: 1 | 2 }): string {
  return `win-${s.isZh ? 'zh' : 'en'}-${s.isDark ? 'dark' : 'light'}-${s.step}`;
}

/** Our own drawing of a guide picture: a settings window with the notification switch, in the picture's theme. */
export function guidePictureSrc(name: string): string {
  const dark = name.includes('-dark-');
  const bg = dark ? '#23262d' : '#f3f5f8';
  const card = dark ? '#31353d' : '#ffffff';
  const line = dark ? '#4a505b' : '#d9dee7';
  const step2 = name.endsWith('-2');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="432" height="200" viewBox="0 0 432 200">` +
    `<rect width="432" height="200" rx="10" fill="${bg}"/>` +
    `<rect x="24" y="20" width="384" height="160" rx="8" fill="${card}"/>` +
    `<rect x="44" y="44" width="120" height="10" rx="5" fill="${line}"/>` +
    `<rect x="44" y="${step2 ? 110 : 76}" width="344" height="34" rx="6" fill="${dark ? '#2b3a5c' : '#e6eeff'}"/>` +
    `<rect x="56" y="${step2 ? 122 : 88}" width="150" height="10" rx="5" fill="${line}"/>` +
    `<rect x="340" y="${step2 ? 118 : 84}" width="36" height="18" rx="9" fill="#2b6cf6"/>` +
    `<circle cx="367" cy="${step2 ? 127 : 93}" r="7" fill="#ffffff"/>` +
    `</svg>`;
  return 'data:image/svg+xml;utf8,' + encodeURIComponent(svg);
}
