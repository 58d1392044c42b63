// The guide card above the note list: opening the notes introduction in the
// system browser, and its dismissal kept with the user's note settings.
import type { Rec } from '../../../data/page/localData/noteRecords';

const GUIDE_PATH = '/note';
const GUIDE_CLOSE_AFTER_OPEN_MS = 2000;
const GUIDE_LEAVE_MS = 300;

export interface GuideDeps {
  isWeb: boolean;
  /** The maker's website (a setting). */
  webSiteUrl(): string;
  openBrowser(url: string): Promise<unknown>;
  openTab(url: string): void;
  /** Stores the dismissal: the notes database's user row (desktop) or the account configuration (web). */
  updateNoteUserInfo(info: Rec): Promise<unknown>;
  noteUserInfo(): Rec;
  appInfo(): Rec;
  setNoteUserInfo(info: Rec): unknown;
  /** The card's leaving animation. */
  leave(): void;
  setTimeout(fn: () => void, ms: number): unknown;
  log(m: string): void;
}

/** The introduction's address with `origin=deskHub`, or null when the setting is not an http(s) address. */
export function guideAddress(webSiteUrl: string): string | null {
  try {
    const url = new URL(GUIDE_PATH, webSiteUrl);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    url.searchParams.set('origin', 'deskHub');
    return url.href;
  } catch {
    return null;
  }
}

export async function closeNoteGuide(deps: GuideDeps): Promise<void> {
  const info = deps.isWeb ? { config: JSON.stringify({ ...deps.appInfo(), defaultNoteSynced: 1 }) } : { ...deps.noteUserInfo(), defaultNoteSynced: 1, dirty: 1 };
  try {
    await deps.updateNoteUserInfo(info);
  } catch (err) {
    deps.log('[note] guide dismissal not stored: ' + (err instanceof Error ? err.message : String(err)));
  }
  deps.leave();
  deps.setTimeout(() => void deps.setNoteUserInfo({ ...deps.noteUserInfo(), defaultNoteSynced: 1 }), GUIDE_LEAVE_MS);
}

export function openGuideWeb(deps: GuideDeps): void {
  const url = guideAddress(deps.webSiteUrl());
  if (url) {
    if (deps.isWeb) deps.openTab(url);
    else void deps.openBrowser(url).catch(() => undefined);
  }
  deps.setTimeout(() => void closeNoteGuide(deps), GUIDE_CLOSE_AFTER_OPEN_MS);
}
