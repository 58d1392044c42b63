import { parseExtData4 } from '../../../framework/common/account/accountRecords';
import { SyncModuleEnum } from '../../../framework/common/syncCodes';

type Rec = Record<string, unknown>;

const VISITOR_ID = 'visitor';

/** A real account: an open id that is not the visitor's. */
function isRealAccount(appInfo: Rec | null | undefined): boolean {
  const id = appInfo?.openId;
  return typeof id === 'string' && id !== '' && id !== VISITOR_ID;
}

// ---------------------------------------------------------------- cloud sync switches

type SyncKey = 'note' | 'calendar' | 'album' | 'recorder';

export interface SyncSwitch {
  key: SyncKey;
  name: string;
  field: 'noteSyncOn' | 'calendarSyncOn' | 'albumSyncOn' | 'recordSyncOn';
  moduleId: number;
  /** The store field of the module's last data-sync record. */
  record: string;
  /** The record whose fields the local-data check carries. */
  checkRecord: string;
  loginFrom: string;
  help?: string;
}

const SYNC_SWITCHES: readonly SyncSwitch[] = Object.freeze([
  { key: 'note', name: '晶格笔记', field: 'noteSyncOn', moduleId: SyncModuleEnum.SYNC_MODULE_NOTE, record: 'noteModuleRenewInfo', checkRecord: 'noteModuleRenewInfo', loginFrom: 'note-data-sync' },
  { key: 'calendar', name: '日历', field: 'calendarSyncOn', moduleId: SyncModuleEnum.SYNC_MODULE_CALENDAR, record: 'commonModuleRenewInfo', checkRecord: 'commonModuleRenewInfo', loginFrom: 'calendar-data-sync' },
  {
    key: 'album',
    name: '相册',
    field: 'albumSyncOn',
    moduleId: SyncModuleEnum.SYNC_MODULE_ALBUM,
    record: 'albumModuleRenewInfo',
    checkRecord: 'noteModuleRenewInfo',
    loginFrom: 'album-data-sync',
    help: '开启手机端“云服务>数据同步>相册>自动同步照片”开关，并选择需要同步的相册，可将所选相册的照片同步至本套件中。套件仅展示相机、视频等相册，更多同步相册的照片可前往“全部项目”中查看。',
  },
  { key: 'recorder', name: '录音机', field: 'recordSyncOn', moduleId: SyncModuleEnum.SYNC_MODULE_RECORDER, record: 'recorderModuleRenewInfo', checkRecord: 'recorderModuleRenewInfo', loginFrom: 'recorder-data-sync' },
]);

/** The sync switches an edition offers: the web edition has no recordings, so no recorder switch. */
export const syncSwitchesOf = (isWeb: boolean): readonly SyncSwitch[] => (isWeb ? SYNC_SWITCHES.filter((s) => s.key !== 'recorder') : SYNC_SWITCHES);
export const syncSwitchOf = (key: string): SyncSwitch | undefined => SYNC_SWITCHES.find((s) => s.key === key);

/** A module's sync flag; a configuration without it has the account defaults (album 0, the others 1). */
function syncFlag(appInfo: Rec | null | undefined, sw: SyncSwitch): number {
  const v = appInfo?.[sw.field];
  if (v === undefined || v === null || v === '') return sw.key === 'album' ? 0 : 1;
  return Number(v) === 1 ? 1 : 0;
}

/** A switch shows on only for a real account whose flag is 1. */
export function syncSwitchShownOn(appInfo: Rec | null | undefined, sw: SyncSwitch): boolean {
  return isRealAccount(appInfo) && syncFlag(appInfo, sw) === 1;
}

/** The switch a login asked for by a sync switch completes, or null (already on, or another source). */
export function switchAfterLogin(from: string, appInfo: Rec | null | undefined): SyncSwitch | null {
  const sw = SYNC_SWITCHES.find((s) => s.loginFrom === from);
  if (!sw) return null;
  if (sw.key === 'album') return sw;
  return syncFlag(appInfo, sw) === 0 ? sw : null;
}

/** The frame of a module's switch change or check: the record with the module, the command and its data. */
export function syncFrame(record: unknown, moduleId: number, cmd: string, exdata: unknown = ''): Rec {
  const base = record && typeof record === 'object' ? (record as Rec) : {};
  return { ...base, moduleId, taskId: base.taskId, cmd, exdata };
}

export const SYNC_REPORT_KEY = 'syncStatusReportLastTime';
export const SYNC_REPORT_GAP_MS = 259_200_000;

/** The sync-status report runs when none ran from this page, or the last one is at least three days old. */
export function syncReportDue(last: unknown, now: number): boolean {
  const at = Number(last);
  if (last === undefined || last === null || last === '' || !Number.isFinite(at)) return true;
  return now - at >= SYNC_REPORT_GAP_MS;
}

// ---------------------------------------------------------------- recorder and AI conversation

export type RecorderField = 'recorderSearchOn' | 'recorderMarkOn';

/** The recorder switches of `extData4` (absent is off). */
export function recorderSwitches(extData4: unknown): { recorderSearchOn: boolean; recorderMarkOn: boolean; recorderSpeaker: unknown } {
  const ext = parseExtData4(extData4);
  return { recorderSearchOn: Number(ext.recorderSearchOn) === 1 || ext.recorderSearchOn === true, recorderMarkOn: Number(ext.recorderMarkOn) === 1 || ext.recorderMarkOn === true, recorderSpeaker: ext.recorderSpeaker ?? '' };
}

/** `extData4` as text with one field set (booleans as 1 / 0); every other field is kept. */
export function mergeExtData4(extData4: unknown, field: string, value: unknown): string {
  const v = typeof value === 'boolean' ? (value ? 1 : 0) : value;
  return JSON.stringify({ ...parseExtData4(extData4), [field]: v });
}

/** Personal recommendation: off for a stored 0, false, "0" or "", on otherwise and when nothing is stored. */
export function personalRecommenOn(stored: unknown): boolean {
  return !(stored === 0 || stored === false || stored === '0' || stored === '');
}

// ---------------------------------------------------------------- notes

export const NOTE_FONT_SIZES = Object.freeze([10, 12, 14, 16, 18, 20, 24, 36, 48, 64, 72] as const);

/** The configuration-click state of each default font size: 10 → 17 … 72 → 27. */
export const FontMap: Readonly<Partial<Record<number, number>>> = Object.freeze(Object.fromEntries(NOTE_FONT_SIZES.map((size, i) => [size, 17 + i])));

/** The encrypted-notes select's text as a boolean; anything else is no value. */
export function parseEncryMode(text: unknown): boolean | undefined {
  if (typeof text === 'boolean') return text;
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

// ---------------------------------------------------------------- common

export const CLOSE_MODE_HIDE = '0';
export const CLOSE_MODE_QUIT = '1';

/** The close mode shown: storage `closeMode`, else "1" when `logOutMode` is set, else "0". */
export function closeModeOf(stored: unknown, appInfo: Rec | null | undefined): string {
  if (stored === CLOSE_MODE_HIDE || stored === CLOSE_MODE_QUIT) return stored;
  return appInfo?.logOutMode ? CLOSE_MODE_QUIT : CLOSE_MODE_HIDE;
}

const PRODUCT_FOLDER = 'deskhub';

/** A data folder chosen by the user, with the product folder appended unless the path already names it. */
export function withProductFolder(path: string, sep: '/' | '\\'): string {
  if (path.toLowerCase().includes(PRODUCT_FOLDER)) return path;
  const last = path.slice(-1);
  return last === '/' || last === '\\' ? path + PRODUCT_FOLDER : path + sep + PRODUCT_FOLDER;
}

export const HOME_PRIVACY_MODULES = Object.freeze(['calendar', 'todo', 'note', 'album'] as const);
export type HomePrivacyModule = (typeof HOME_PRIVACY_MODULES)[number];
export const homePrivacyKey = (module: string): string => `homePrivacy.${module}`;

// ---------------------------------------------------------------- recycle bin

export const RECYCLE_PAGE_SIZE = 20;

/**
 * The selection after a click on entry `index` of `guids` (the list shown): Shift selects the range from the
 * smaller of the clicked and the first selected index to the last one; Ctrl or Cmd toggles the entry; a plain
 * click selects it alone.
 */
export function selectByClick(guids: readonly string[], selected: readonly string[], index: number, mods: { shift?: boolean; toggle?: boolean }): string[] {
  const guid = guids[index];
  if (guid === undefined) return [...selected];
  const at = selected.map((g) => guids.indexOf(g)).filter((i) => i >= 0);
  const firstSel = at.length ? at[0]! : index;
  let last = at.length ? at[at.length - 1]! : index;
  const first = Math.min(index, firstSel);
  if (index > last || (index > first && index < last)) last = index;
  if (mods.shift) return guids.slice(first, last + 1);
  if (mods.toggle) return selected.includes(guid) ? selected.filter((g) => g !== guid) : [...selected, guid];
  return [guid];
}

/** Right click: an unselected entry becomes the selection; a selected one keeps it. */
export function selectByContextMenu(selected: readonly string[], guid: string): string[] {
  return selected.includes(guid) ? [...selected] : [guid];
}

/** The description line of a recycled note: its digest, or, without a title of its own, the digest after the line that became the title. */
export function recycledNoteDesc(note: { title?: unknown; contentDigest?: unknown }): string {
  const digest = typeof note.contentDigest === 'string' ? note.contentDigest : '';
  if (typeof note.title === 'string' && note.title.trim()) return digest.trim();
  const lines = digest.split(/\r?\n/);
  const first = lines.findIndex((l) => l.trim() !== '');
  return first < 0 ? '' : lines.slice(first + 1).join(' ').trim();
}

/** New entries of a first page, in its order, that the list does not hold yet. */
export function entriesToInsert<T extends { guid?: unknown }>(list: readonly T[], page: readonly T[]): T[] {
  const held = new Set(list.map((e) => e.guid));
  return page.filter((e) => !held.has(e.guid));
}

// ---------------------------------------------------------------- feedback

export const FEEDBACK_ACCEPT = 'image/jpg,image/jpeg,image/png,image/gif, video/mp4, video/avi, video/quicktime, video/x-flv, application/x-zip-compressed';
const FEEDBACK_MAX_BYTES = 52_428_800;
export const FEEDBACK_DESC_MAX = 300;
const FEEDBACK_MAX_ATTACHMENTS = 6;

/** The message of a failed upload or submit by its failure text; null when the gateway client has shown one. */
export function feedbackErrorKey(text: unknown): string | null {
  const t = typeof text === 'string' ? text : '';
  if (t.includes('timeout')) return 'framework.setDigFeedBackMsg4';
  if (/code 50[1-4]/.test(t)) return 'framework.setDigFeedBackMsg5';
  if (/code (500|401)/.test(t)) return null;
  return 'framework.setDigFeedBackMsg6';
}

/** Whether typed or pasted text may go in: never refused while composing or deleting; otherwise within the limit. */
export function descriptionAccepts(current: string, selected: number, inserted: string, e: { isComposing?: boolean; inputType?: string }): boolean {
  if (e.isComposing || !e.inputType?.startsWith('insert') || e.inputType === 'insertCompositionText') return true;
  return [...current].length - selected + [...inserted].length <= FEEDBACK_DESC_MAX;
}

/** The files of a pick that go up, in order: those under the limit, up to the free places; whether any was too big or the list got full. */
export function feedbackUploads<T extends { size: number }>(files: readonly T[], held: number): { upload: T[]; tooBig: boolean; full: boolean } {
  const upload: T[] = [];
  let tooBig = false;
  let full = false;
  for (const f of files) {
    if (held + upload.length >= FEEDBACK_MAX_ATTACHMENTS) {
      full = true;
      break;
    }
    if (f.size >= FEEDBACK_MAX_BYTES) tooBig = true;
    else upload.push(f);
  }
  return { upload, tooBig, full };
}

/**
 * What the copy button writes: the last report as "<feedback> \n<type>：<description>。\n<code label>：<code>",
 * else its code alone, else nothing.
 */
export function feedbackCopyText(
  info: { type?: unknown; description?: unknown; code?: unknown } | null | undefined,
  code: unknown,
  typeLabel: (type: unknown) => string | undefined,
  t: (key: string) => string,
): string {
  if (info && typeof info === 'object') {
    const label = typeLabel(info.type) ?? t('framework.setDigFeedbackTips7');
    return `${t('framework.setDigConfigMenuName7')} \n${label}：${String(info.description ?? '')}。\n${t('framework.setDigFeedbackLabel7')}：${String(info.code ?? '')}`;
  }
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

const HTML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A reply text as HTML: every character escaped, then each http(s) address a link that opens outside the page. */
export function autoLink(text: unknown): string {
  const escaped = String(text ?? '').replace(/[&<>"']/g, (ch) => HTML_ENTITIES[ch]);
  // Escaping made quotes and brackets entities, so a link's address cannot leave its attribute.
  return escaped.replace(/https?:\/\/[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/g, (url) => `<a href="${url}" target="_blank" rel="noopener noreferrer">${url}</a>`);
}

/** The questionnaire banner to show (or none) and what to store, from the service's record and the stored choice. */
export function questionnaireBanner(
  record: { id?: unknown; notificationTitle?: unknown; url?: unknown } | null | undefined,
  stored: { closeQuset?: unknown; qusetId?: unknown },
): { show: boolean; content: string; url: string; store: Rec } {
  if (!record || record.id === undefined || record.id === null || record.id === '') return { show: false, content: '', url: '', store: {} };
  const id = String(record.id);
  const raw = String(record.url ?? '');
  const url = raw.startsWith('http') ? raw : `https://${raw}`;
  const closed = stored.closeQuset === true;
  const same = String(stored.qusetId ?? '') === id;
  const store: Rec = { qusetId: id };
  if (closed && !same) store.closeQuset = false;
  return { show: !(closed && same), content: String(record.notificationTitle ?? ''), url, store };
}

/** One event of the feedback stream: the unread count and whether it opens a notice card; null when not JSON. */
export function feedbackStreamEvent(data: unknown): { count: number; notice: boolean; message: unknown; logged: boolean } | null {
  let rec: unknown;
  try {
    rec = JSON.parse(String(data));
  } catch {
    return null;
  }
  if (typeof rec !== 'object' || rec === null) return null;
  const r = rec as Rec;
  const count = Number.isFinite(Number(r.count)) ? Math.max(0, Math.floor(Number(r.count))) : 0;
  const notice = Number(r.type) === 1;
  return { count, notice, message: r.message, logged: count > 0 || (notice && !!r.message) };
}

/** A contact as shown: a number keeps its first 3 and last 4 digits, a mail address its first character and domain. */
export function maskContactInfo(contact: unknown): string {
  const text = String(contact ?? '').trim();
  const at = text.indexOf('@');
  if (at > 0) return `${text[0]}***${text.slice(at)}`;
  if (text.length >= 8) return `${text.slice(0, 3)}****${text.slice(-4)}`;
  return text;
}

/** The full contact behind a field: the masked form still shown stands for the stored contact. */
export function getNotMaskPhone(shown: unknown, stored: unknown): string {
  const text = String(shown ?? '').trim();
  const full = String(stored ?? '');
  return full && text === maskContactInfo(full) ? full : text;
}
