// The notes screens' editor host: the configuration every note editor starts
// from, and the host-side handlers a screen installs on a new editor before it
// initialises. The plugins reach the application only through these.
import type { RawEditorOptions } from 'tinymce';
import { NOTE_DATA_ANALYTICS_SINGLE_EVENT, NOTE_DATA_ANALYTICS_TRACE_EVENT } from '../../../../framework/analytics/common/analyticsEventIds';
import { NOTIFICATION_MESSAGE_ENUM } from '../../../../framework/common/ipcChannelTables';
import { NOTE_SUBWINDOW_REQUEST } from '../../../data/common/noteChannels';
import { DEFAULT_AI_SELECT_MAXLENGTH, DEFAULT_SINGLE_FILE_LIMIT, HOST_ELEMENT_GROUPS } from '../../../editor/common/contract/editorOptions';
import { PLUGIN_TO_HOST_EVENTS, analyticsKeyOf, fireEditor } from '../../../editor/common/contract/editorEvents';
import { baseEditorConfig } from '../editor-pane/editorHostConfig';
import type { AiCreateHost } from '../../../data/page/ai/aiCreateHost';
import { aiCreateRequestOf } from '../../../data/page/ai/sendAiHandler';
import { AUDIO_RESOURCE_ANSWER, AUDIO_RESOURCE_REQUEST } from '../../../editor/page/qnoteaudio/hostEvents';

/** Longest recording, in milliseconds (16 hours). */
const RECORD_LIMIT_MS = 57_600_000;
/** The longest share-link value the host decodes. */
const SHARE_LINK_MAX_CHARS = 64 * 1024;
/** A transcript answer comes no sooner than this after its request. */
const TRANSFER_FLOOR_MS = 300;
/** The open-note report waits this long after the last load. */
const OPEN_REPORT_WAIT_MS = 1000;
/** The recording card's request for the transcript of its resource. */
const TRANSFER_REQUEST_EVENT = 'GetTransferResource';
/** The picture card's request for the image viewer. */
const MEDIA_VIEWER_CHANNEL = NOTE_SUBWINDOW_REQUEST.MEDIA_VIEWER;
/** A note window's request that the main window starts the login. */
const EVOKE_LOGIN_CHANNEL = NOTE_SUBWINDOW_REQUEST.EVOKE_LOGIN;

/**
 * The configuration of a note editor, built anew for every editor. The history
 * variant is read-only and never takes the focus.
 */
export function getEditorConfig(history = false, plugins: readonly string[] = []): RawEditorOptions {
  const config: Record<string, unknown> = {
    ...baseEditorConfig(plugins),
    qnote_inline_elements: [...HOST_ELEMENT_GROUPS.inline],
    qnote_block_elements: [...HOST_ELEMENT_GROUPS.block],
    qnote_record_limit_time: RECORD_LIMIT_MS,
    qnote_single_file_limit: DEFAULT_SINGLE_FILE_LIMIT,
    ai_select_content_maxlength: DEFAULT_AI_SELECT_MAXLENGTH,
  };
  if (history) Object.assign(config, { readonly: true, auto_focus: false });
  return config as RawEditorOptions;
}

/** The options a screen gives on top of the configuration; the configuration's own keys win. */
export function withScreenOptions(config: RawEditorOptions, screen: RawEditorOptions): RawEditorOptions {
  return { ...screen, ...config, setup: screen.setup, init_instance_callback: screen.init_instance_callback, target: screen.target };
}

/** What the host reads and sets on an editor instance. */
export interface HostEditor {
  on(name: string, handler: (e: any) => void): unknown;
  off?(name: string, handler: (e: any) => void): unknown;
  dispatch(name: string, args?: object): object;
  addCommand(name: string, fn: (ui: boolean, value?: unknown) => void): void;
  execCommand?(name: string, ui?: boolean, value?: unknown): boolean;
  isUseWebResource?: boolean;
  isNoteHistory?: boolean;
  AiCreateStatus?: number;
  afterWordCount?: number;
  getContentByNoteTypeStart?: number;
  qnoteGuid?: string;
}

interface ResourceRecord {
  guid?: string;
  metaId?: string;
  resourceKey?: string;
  domain?: string;
  domainAddr?: string;
  category?: number | string;
  size?: number | string;
  resourceTransferText?: string;
  resourceTextContent?: string;
  resourceTextSummary?: string;
  resourceTextUpdateTime?: number | string;
  expandFields?: string;
}

/** The texts of a recording's record the card shows. */
function recordingTexts(res: ResourceRecord | null | undefined): Pick<ResourceRecord, 'resourceTextContent' | 'resourceTextSummary' | 'resourceTextUpdateTime' | 'expandFields'> | null {
  if (!res || typeof res !== 'object') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { resourceTextContent: text(res.resourceTextContent), resourceTextSummary: text(res.resourceTextSummary), resourceTextUpdateTime: Number(res.resourceTextUpdateTime) || 0, expandFields: text(res.expandFields) };
}

/** The page-wide file service the host uses. */
export interface HostFiles {
  getResource?(guid: string): Promise<ResourceRecord | null | undefined> | ResourceRecord | null | undefined;
  getPeviewUrl?(metaId: string, domain: string, style: string, web: boolean): Promise<{ origin?: string } | null | undefined>;
  getResourceMap?(web?: boolean): Record<string, ResourceRecord> | null | undefined;
}

export interface HostIpc {
  on(channel: string, fn: (...a: unknown[]) => void): unknown;
  removeListener(channel: string, fn: (...a: unknown[]) => void): unknown;
}

export interface EditorHostDeps {
  isWeb: boolean;
  isSubWindow: boolean;
  online(): boolean;
  /** The screen's current note. */
  currentNote(): { guid?: string } | null;
  /** The signed-in user of the store's common module. */
  userInfo(): { openId?: string; token?: string } | null;
  translate(key: string): string;
  log: { info(m: string): void; error(m: string): void };
  /** Hands an http(s) address to the shell's external open. */
  openBrowser(url: string): void;
  sendSingle(eventId: string, params: Record<string, unknown>): void;
  sendTrace(eventId: string, params: Record<string, unknown>): void;
  /** The window's AI writing host (`SendAI`, the summary), when running. */
  ai(): Pick<AiCreateHost, 'runAICreate' | 'runSummary' | 'closeRunning'> | null;
  /** The cloud switch "client.note.audio.text.summary.enable". */
  getAISummaryState(): Promise<unknown>;
  files(): HostFiles | null;
  /** The whole stored record of an attachment (the page's lists leave out its texts). */
  resourceRecord?(guid: string): Promise<ResourceRecord | null | undefined>;
  /** The resources of the history preview: the active version's, then the store's. */
  historyResources(): ResourceRecord[];
  fetchText(url: string): Promise<{ status: number; text: string }>;
  noteOpenSource(): string;
  noteWindowCount(): Promise<number>;
  /** Starts the sign-in of this window. */
  login(): void;
  selectAll(): void;
  openMediaViewer?(data: unknown): void;
  ipc: HostIpc | null;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const sleep = (deps: EditorHostDeps, ms: number) => new Promise<void>((r) => deps.setTimeout(r, ms));
const base64Text = (value: string) => new TextDecoder().decode(Uint8Array.from(atob(value.trim()), (c) => c.charCodeAt(0)));

/** The address behind a share link: decoded once, else twice; `null` for a record without one. */
function shareLinkAddress(value: string): string | null {
  if (value.length > SHARE_LINK_MAX_CHARS) throw new Error('share link too long');
  let record: unknown;
  try {
    record = JSON.parse(base64Text(value));
  } catch {
    record = JSON.parse(base64Text(base64Text(value)));
  }
  const url = record && typeof record === 'object' ? (record as { originalUrl?: unknown }).originalUrl : undefined;
  return typeof url === 'string' && url ? url : null;
}

/** http and https addresses only, as the shell's external open takes them. */
function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > SHARE_LINK_MAX_CHARS) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

const CATEGORY_FIELDS: Record<string, [string, string | null]> = {
  3: ['pic_num', 'pic_size'],
  7: ['vid_num', 'vid_size'],
  5: ['rec_num', 'rec_size'],
  6: ['aud_num', 'aud_size'],
  9: ['form_num', null],
};

/** The counts and sizes of the open-note report from the loaded attachments. */
export function attachmentReport(resources: Iterable<ResourceRecord>): Record<string, number | string> {
  const out: Record<string, number | string> = {};
  for (const [num, size] of Object.values(CATEGORY_FIELDS)) {
    out[num] = 0;
    if (size) out[size] = 0;
  }
  for (const res of resources) {
    const fields = CATEGORY_FIELDS[String(res?.category)];
    if (!fields) continue;
    out[fields[0]] = Number(out[fields[0]]) + 1;
    if (fields[1]) out[fields[1]] = Number(out[fields[1]]) + (Number(res.size) || 0);
  }
  for (const [, size] of Object.values(CATEGORY_FIELDS)) if (size && out[size] !== 0) out[size] = (Number(out[size]) / 1024 / 1024).toFixed(4);
  return out;
}

/** Installs the host's commands and handlers on a new editor; they live until the editor fires `remove`. */
export function setup(editor: HostEditor, deps: EditorHostDeps): void {
  const fire = (name: string, payload: object = {}) => fireEditor(editor, name, payload);
  const message = (key: string, msType: 'error' | 'info' | 'warning' | 'success') => fire('ShowMessage', { message: deps.translate(key), msType });
  const signedIn = () => Boolean(deps.userInfo()?.openId);

  editor.addCommand('OpenQnoteShareLink', (_ui, value) => {
    try {
      const url = shareLinkAddress(String(value ?? ''));
      if (url) fire('QnoteOpenUrl', { url });
      else message('note.noValidLinks', 'error');
    } catch {
      message('note.linkParsingFailed', 'error');
    }
  });
  editor.on('QnoteOpenUrl', (e: { url?: unknown }) => {
    if (isOpenableUrl(e?.url)) deps.openBrowser(e.url);
    else message('note.noValidLinks', 'error');
  });
  // a shared article in the note opens its address on a click
  editor.on('click', (e: { target?: unknown }) => {
    const card = (e?.target as Element | null)?.closest?.('qnote-share[link]');
    if (card) editor.execCommand?.('OpenQnoteShareLink', false, card.getAttribute('link'));
  });

  editor.on(PLUGIN_TO_HOST_EVENTS.sendTask, (e: { name?: unknown; params?: Record<string, unknown>; isIndepend?: unknown }) => {
    const name = typeof e?.name === 'string' ? e.name : '';
    const params = { ...(e?.params && typeof e.params === 'object' ? e.params : {}), note_id: deps.currentNote()?.guid ?? '' };
    const key = analyticsKeyOf(name, deps.isWeb);
    const table = (e?.isIndepend === true ? NOTE_DATA_ANALYTICS_SINGLE_EVENT : NOTE_DATA_ANALYTICS_TRACE_EVENT) as Record<string, string>;
    const eventId = name && Object.hasOwn(table, key) ? table[key] : undefined;
    if (!eventId) return;
    if (e?.isIndepend === true) deps.sendSingle(eventId, params);
    else deps.sendTrace(eventId, params);
  });

  editor.on(PLUGIN_TO_HOST_EVENTS.GetCurrentIsLogin, (e: { isLogin?: boolean }) => {
    if (e) e.isLogin = signedIn();
  });
  editor.on(PLUGIN_TO_HOST_EVENTS.GetCurrentIsOnline, (e: { isOnline?: boolean }) => {
    if (e) e.isOnline = deps.online();
  });
  editor.on(PLUGIN_TO_HOST_EVENTS.QnoteInvokeLogin, () => deps.login());

  // A resource's whole record: the notes database's on the desktop (the page's file service lists no texts).
  const readResource = (guid: string) => (deps.resourceRecord ? deps.resourceRecord(guid) : deps.files()?.getResource?.(guid));
  editor.on(TRANSFER_REQUEST_EVENT, (e: { uid?: unknown; filename?: unknown; guid?: unknown; copy?: unknown }) => void transcript(e ?? {}));
  async function transcript(e: { uid?: unknown; filename?: unknown; guid?: unknown; copy?: unknown }): Promise<void> {
    const uid = String(e.uid ?? '');
    const transfilename = String(e.filename ?? '');
    const guid = String(e.guid ?? '');
    const failed = () => fire('TransferError', { uid, transfilename });
    const init = (content: string, copy: string) => fire('TransferInit', { uid, transfilename, parguid: guid, content, copy });
    try {
      const web = Boolean(editor.isUseWebResource);
      if (web || deps.isWeb) {
        if (web) await sleep(deps, TRANSFER_FLOOR_MS);
        const [res] = await Promise.all([
          web ? deps.historyResources().find((r) => r?.guid === guid) : readResource(guid),
          web ? undefined : sleep(deps, TRANSFER_FLOOR_MS),
        ]);
        const urls = res ? await deps.files()?.getPeviewUrl?.(String(res.resourceKey ?? res.metaId ?? ''), String(res.domain || res.domainAddr || ''), 'w50h50', true) : null;
        const reply = urls?.origin ? await deps.fetchText(urls.origin) : { status: -1, text: '' };
        const ok = reply.status === 200 || reply.status === 0 || (web && reply.status === 206);
        if (ok) return void init(reply.text, '');
        if (web) deps.log.error('isUseWebResource [note getTransferResource] has resource no resourceTransferText xhr error ' + reply.status);
        return void failed();
      }
      const [res] = await Promise.all([readResource(guid), sleep(deps, TRANSFER_FLOOR_MS)]);
      if (res?.resourceTransferText) return void init(res.resourceTransferText, typeof e.copy === 'string' ? e.copy : '');
      deps.log.info('[note getTransferResource] has resource no resourceTransferText');
      failed();
    } catch {
      failed();
    }
  }

  // a recording card's stored texts, read once it is shown
  editor.on(AUDIO_RESOURCE_REQUEST, (e: { id?: unknown; guid?: unknown; pending?: boolean }) => {
    if (!e || typeof e.guid !== 'string' || !e.guid) return;
    const id = String(e.id ?? '');
    const guid = e.guid;
    const history = Boolean(editor.isUseWebResource);
    if (!history && !deps.resourceRecord) return;
    e.pending = true;
    const read = history ? Promise.resolve(deps.historyResources().find((r) => r?.guid === guid)) : deps.resourceRecord!(guid);
    read.then(
      (res) => fire(AUDIO_RESOURCE_ANSWER, { id, resource: recordingTexts(res) }),
      (err: unknown) => {
        deps.log.error('[note audio resource] read failed ' + String((err as { message?: unknown })?.message ?? err));
        fire(AUDIO_RESOURCE_ANSWER, { id, resource: null });
      },
    );
  });

  editor.on(PLUGIN_TO_HOST_EVENTS.SendAI, (e: { config?: unknown }) => {
    if (!deps.online()) return void message('note.noNetworkConnection', 'info');
    if (deps.ai()?.runAICreate(aiCreateRequestOf(e?.config))) editor.AiCreateStatus = 2;
  });
  editor.on(PLUGIN_TO_HOST_EVENTS.CloseAIConnect, () => deps.ai()?.closeRunning());

  editor.on(PLUGIN_TO_HOST_EVENTS.checkAISummary, () => void checkSummary());
  async function checkSummary(): Promise<void> {
    if (!deps.online()) {
      message('note.noNetworkConnection', 'error');
      return void fire('AISummaryCheckErr');
    }
    const answer = fireEditor(editor, 'GetCurrentIsLogin', {} as { isLogin?: boolean });
    if (answer.isLogin === false) {
      fire('QnoteInvokeLogin');
      return void fire('AISummaryCheckErr');
    }
    try {
      const on = await deps.getAISummaryState();
      if (on === 'true') return void fire('AISummaryCheckSuccess');
      fire('AIAudioDialog', { showType: 'summaryOffline' });
      fire('AISummaryCheckErr');
    } catch (err) {
      if ((err as { message?: unknown })?.message !== 'Network Error') fire('AIAudioDialog', { showType: 'summaryOffline' });
      fire('AISummaryCheckErr');
    }
  }
  editor.on(PLUGIN_TO_HOST_EVENTS.SendAISummary, (e: { partData?: unknown }) => {
    const parts = Array.isArray(e?.partData) ? e.partData : [];
    deps.ai()?.runSummary({ partData: parts.map((p: { partContent?: unknown; partId?: unknown }) => ({ partContent: String(p?.partContent ?? ''), partId: String(p?.partId ?? '') })) });
  });

  // the open-note report, once loading has settled
  let reportTimer: unknown = null;
  const report = async () => {
    const start = Number(editor.getContentByNoteTypeStart) || 0;
    const files = deps.files();
    const resources = Object.values(files?.getResourceMap?.(Boolean(editor.isUseWebResource)) ?? {});
    const params: Record<string, unknown> = {
      open_source: deps.noteOpenSource() || '',
      text_length: Number(editor.afterWordCount) || 0,
      load_duration: start ? deps.now() - start : 0,
      note_guid: editor.qnoteGuid ?? '',
      ...attachmentReport(resources),
      note_window_num: deps.isWeb ? 0 : await deps.noteWindowCount().catch(() => 0),
    };
    fire('sendTask', { name: 'OPEN_NOTE', params, isIndepend: true });
  };
  editor.on('QnoteChangeEnd', () => {
    if (editor.isNoteHistory) return;
    if (reportTimer !== null) deps.clearTimeout(reportTimer);
    reportTimer = deps.setTimeout(() => {
      reportTimer = null;
      void report();
    }, OPEN_REPORT_WAIT_MS);
  });

  const listeners: [string, (...a: unknown[]) => void][] = [[NOTIFICATION_MESSAGE_ENUM.SELECT_ALL, () => deps.selectAll()]];
  if (!deps.isWeb && !deps.isSubWindow) {
    listeners.push([EVOKE_LOGIN_CHANNEL, () => deps.login()]);
    if (deps.openMediaViewer) listeners.push([MEDIA_VIEWER_CHANNEL, (_e, data) => deps.openMediaViewer?.(data)]);
  }
  const registered = listeners.filter(([channel, fn]) => {
    try {
      deps.ipc?.on(channel, fn);
      return Boolean(deps.ipc);
    } catch (err) {
      deps.log.error(`[note setup] no listener on ${channel}: ${String(err)}`);
      return false;
    }
  });
  editor.on('remove', () => {
    deps.log.info('[note setup] remove listeners');
    if (reportTimer !== null) deps.clearTimeout(reportTimer);
    try {
      for (const [channel, fn] of registered) deps.ipc?.removeListener(channel, fn);
    } catch (err) {
      deps.log.error('[note setup] removeListener error: ' + String(err));
    }
  });
}
