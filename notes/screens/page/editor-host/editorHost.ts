// The notes screens' editor host: the configuration every note editor starts
// from, and the host-side handlers a screen installs on a new editor before it
// initialises (links, resource reads, AI requests and the open report in files
// of their own). The plugins reach the application only through these.
import type { RawEditorOptions } from 'tinymce';
import { NOTE_DATA_ANALYTICS_SINGLE_EVENT, NOTE_DATA_ANALYTICS_TRACE_EVENT } from '../../../../framework/analytics/common/analyticsEventIds';
import { NOTIFICATION_MESSAGE_ENUM } from '../../../../framework/common/ipcChannelTables';
import { NOTE_SUBWINDOW_REQUEST } from '../../../data/common/noteChannels';
import { DEFAULT_AI_SELECT_MAXLENGTH, DEFAULT_SINGLE_FILE_LIMIT, HOST_ELEMENT_GROUPS } from '../../../editor/common/contract/editorOptions';
import { PLUGIN_TO_HOST_EVENTS, analyticsKeyOf } from '../../../editor/common/contract/editorEvents';
import { baseEditorConfig } from '../editor-pane/editorHostConfig';
import type { AiCreateHost } from '../../../data/page/ai/aiCreateHost';
import { hostTools } from './hostTools';
import { installLinks } from './hostLinks';
import { installResourceReads } from './hostResources';
import { installAi } from './hostAi';
import { installOpenReport } from './hostOpenReport';

/** Longest recording, in milliseconds (16 hours). */
const RECORD_LIMIT_MS = 57_600_000;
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

export interface ResourceRecord {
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

/** Installs the host's commands and handlers on a new editor; they live until the editor fires `remove`. */
export { attachmentReport } from './hostOpenReport';

/** Installs the host's commands and handlers on a new editor; they live until the editor fires `remove`. */
export function setup(editor: HostEditor, deps: EditorHostDeps): void {
  const tools = hostTools(editor, deps);
  const { signedIn } = tools;

  installLinks(editor, deps, tools);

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

  installResourceReads(editor, deps, tools);
  installAi(editor, deps, tools);
  const cancelReport = installOpenReport(editor, deps, tools);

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
    cancelReport();
    try {
      for (const [channel, fn] of registered) deps.ipc?.removeListener(channel, fn);
    } catch (err) {
      deps.log.error('[note setup] removeListener error: ' + String(err));
    }
  });
}
