/*
 * Connects the window's AI features to the page: the command manager, the AI writing client,
 * dictation, transcription and image-to-text. startNoteAi builds the long-lived objects first, and
 * each note_editor_setup event then attaches the new editor to them. The current editor, user and
 * network state live in local variables that the built objects read through functions, so later
 * changes reach them without a rebuild. Login, logout and network changes update those variables,
 * and going offline also ends running work.
 */
import type { PageContext } from '../../../../framework/page/bootstrap/pageFeatures';
import { getPageStorage } from '../../../../framework/page/storage/PageStorage';
import { getBridgeClient } from '../../../../framework/page/bridge';
import { getIpcRenderer } from '../../../../platform/desktop/page';
import { t } from '../../../../ui/page/i18n/t';
import type { NotesRuntime } from '../notesRuntime';
import { AiCommandManager, type AiEditor } from './AiCommandManager';
import { AiCreateClient, aiCreateClientConfigured, configureAiCreateClient } from './AiCreateClient';
import { AiCreateHost } from './aiCreateHost';
import { bridgeNoteAiTransport } from './noteAiTransport';
import { AudioDictationManager, type AudioDictationDeps, type DictationEditor } from './AudioDictationManager';
import { pageNetDictationLink } from './dictationLink';
import { getPageNet } from '../../../../platform/desktop/page';
import { AIImageToText, localAppImageReader } from './aiImageToText';
import { bridgeTranscribe, listenTranscription } from './AudioTransferManager';

/** The languages of the regions the overseas edition serves, by country code. */
const REGION_LANGUAGES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  JP: ['Japanese'], KR: ['Korean'], CN: ['Simplified Chinese'], TW: ['Traditional Chinese'], HK: ['Traditional Chinese'], TH: ['Thai'],
  ID: ['Indonesian'], IN: ['Hindi'], VN: ['Vietnamese'], DE: ['German'], FR: ['French'], ES: ['Spanish'], IT: ['Italian'], RU: ['Russian'],
  SA: ['Arabic'], AE: ['Arabic'], EG: ['Arabic'], BR: ['Portuguese'], PT: ['Portuguese'], MX: ['Spanish'],
});

/**
 * Case does not matter: 'jp' becomes 'JP' and gives ['Japanese'], while an unknown or non-string
 * code gives an empty list. The result is a copy because the freeze on the table does not reach
 * its inner arrays.
 */
function regionLangCodes(countryCode: unknown): string[] {
  const code = typeof countryCode === 'string' ? countryCode.toUpperCase() : '';
  return Object.hasOwn(REGION_LANGUAGES, code) ? [...REGION_LANGUAGES[code]] : [];
}

export interface NoteAi {
  manager: AiCommandManager;
  host: AiCreateHost;
}

let started: NoteAi | null = null;

/** Makes the window's AI command manager and AI writing client and hands every new editor to them. */
export function startNoteAi(ctx: PageContext, runtime: NotesRuntime): NoteAi {
  const storage = getPageStorage();
  let editor: AiEditor | null = null;
  let user: { openId: string; token: string } | null = null;
  // the suite's own view of the network
  const netOnline = () => (ctx.store.state as { common?: { netStatus?: unknown } } | undefined)?.common?.netStatus !== false;
  // Kept up to date by the network watcher below. A store that does not know the state yet counts
  // as online, since only an explicit false means offline.
  let online = netOnline();
  const readUser = async () => {
    // A failed read is treated like a missing record, so the user becomes null. A record with an
    // openId but no token still counts as signed in, with an empty token.
    const info = (await storage.getItem<{ openId?: unknown; token?: unknown }>('userInfo').catch(() => undefined)) ?? {};
    user = typeof info.openId === 'string' && info.openId ? { openId: info.openId, token: String(info.token ?? '') } : null;
  };
  const state = () => (ctx.store.state?.note ?? { noteList: [], activeNote: null }) as never;
  const manager = new AiCommandManager({
    storage,
    getAICmdConf: (body) => runtime.api.getAICmdConf(body),
    pcUpdateNote: (record) => runtime.api.pcUpdateNote(record),
    unlockAllNoteSync: () => runtime.api.unlockAllNoteSync(),
    // Watches the guid rather than the note object, so edits to the active note do not call fn;
    // only a switch to another note does.
    watchActiveNote: (fn) => void ctx.store.watch((s) => (s as { note?: { activeNote?: { guid?: unknown } | null } }).note?.activeNote?.guid, (guid, old) => guid !== old && fn()),
    signedIn: () => user !== null,
    isWeb: ctx.isWeb,
    overseas: true,
    dispatch: (type, payload) => ctx.store.dispatch(type, payload),
    noteState: state,
    bus: { emit: (name, payload) => void ctx.bus.$emit(name, payload), on: (name, fn) => ctx.bus.$on(name, fn) },
    translate: (key) => t(key),
    // A failed read of the country code becomes an empty string, which gives no region languages
    // instead of an error.
    regionLangCodes: async () => regionLangCodes(await storage.getItem('countryCode').catch(() => '')),
    editor: () => editor,
  });
  const ipc = getIpcRenderer();
  // The writing client is configured only on the desktop with IPC present, because its frames come
  // back over an IPC channel. The offline watcher checks for this before it calls the host.
  if (!ctx.isWeb && ipc) {
    configureAiCreateClient({
      transport: bridgeNoteAiTransport(getBridgeClient(), ipc),
      editor: () => editor,
      translate: (key, values) => t(key, values),
      log: { info: (m) => ctx.log.info(m), warn: (m) => ctx.log.warn(m) },
    });
  }
  const host = new AiCreateHost({
    // Looked up at each use, so making the host does not touch the client where none was
    // configured.
    client: () => AiCreateClient.getInstance(),
    editor: () => editor,
    isOnline: () => online,
    // The page store's account comes first; the one read from storage serves while the store has
    // none.
    user: () => storeUser(ctx) ?? user,
    translate: (key) => t(key),
  });
  // The order matters: signedIn answers from the stored user, so that read must finish before init
  // and the command list. A failure anywhere ends the chain quietly and does not stop the rest of
  // the setup.
  void readUser().then(() => manager.init()).then(() => manager.getCommandList()).catch(() => undefined);
  ctx.bus.$on('LOGIN', () => void readUser().then(() => manager.getCommandList()));
  ctx.bus.$on('LOGOUT', () => void readUser());
  const net = getPageNet();
  // Null on the web or without the page network, and then no editor gets dictation listeners.
  const dictationDeps: AudioDictationDeps | null =
    !ctx.isWeb && net
      ? { openLink: pageNetDictationLink(net, getBridgeClient()), translate: (key, values) => t(key, values), newGuid: () => crypto.randomUUID(), log: { info: (m) => ctx.log.info(m), warn: (m) => ctx.log.warn(m) } }
      : null;
  let dictation: AudioDictationManager | null = null;
  ctx.bus.$on('note_editor_setup', (ed: unknown) => {
    // Replaces the previous editor for everything that asks through editor(), such as the host's
    // events.
    editor = ed as AiEditor;
    manager.listenAIEvent(editor);
    answerMicrophone(ed as AiEditor & MicrophoneHostEditor);
    // The manager is handed out so that the offline watcher can stop a dictation started from this
    // editor.
    if (dictationDeps) listenDictation(ed as DictationHostEditor, dictationDeps, (m) => (dictation = m));
    if (!ctx.isWeb && ipc) {
      // Held apart from the shared variable, so a late image result goes back to the editor that
      // asked, even after another one was set up.
      const target = ed as AiEditor;
      listenTranscription(target, { call: bridgeTranscribe(getBridgeClient()), readFile: readRecording, log: { info: (m) => ctx.log.info(m) } });
      target.on('ImageToTextStart', (e: { imgUrl?: unknown }) => {
        // A picture that cannot be read still resolves, with no words, and so counts as a success;
        // a failed bridge call leads to ImageToTextFailed.
        AIImageToText(String(e?.imgUrl ?? ''), { bridge: getBridgeClient(), readImage: localAppImageReader }).then(
          (result) => target.dispatch('ImageToTextSuccessed', result),
          () => target.dispatch('ImageToTextFailed', {}),
        );
      });
    }
  });
  ctx.store.watch(netOnline, (now) => {
    online = now;
    // Coming back online only updates the flag; nothing that was ended is resumed.
    if (now) return;
    if (aiCreateClientConfigured()) host.goneOffline();
    if (dictation && dictation.audioState !== 0) {
      // Sent before the clearing calls, so the editor hears of the failure while the dictation
      // still holds its data.
      dictation.editor.dispatch('AudioDictationFailed', { errorCode: '651', desc: '' });
      dictation.clear();
      dictation.clearData();
    }
  });
  started = { manager, host };
  return started;
}

/** The signed-in account of the page's store (the one the rest of the window reads), or null. */
function storeUser(ctx: PageContext): { openId: string; token: string } | null {
  const info = (ctx.store.state as { common?: { userInfo?: { openId?: unknown; token?: unknown } } } | undefined)?.common?.userInfo;
  return typeof info?.openId === 'string' && info.openId ? { openId: info.openId, token: String(info.token ?? '') } : null;
}

/** What the dictation needs of a note editor. */
interface DictationHostEditor extends AiEditor {
  getBody?(): HTMLElement | null;
  options?: { isRegistered(name: string): boolean; get(name: string): unknown };
  metaDataAudioMedia?: { recordingId?: string };
  recordingAudioId?: string;
}

/** The recording card's dictation events onto the page's dictation manager. */
function listenDictation(ed: DictationHostEditor, deps: AudioDictationDeps, keep: (m: AudioDictationManager) => void): void {
  const card = () => {
    // The recording id in the metadata wins over recordingAudioId. With neither, there is no card,
    // and the transcript reads as empty text.
    const id = ed.metaDataAudioMedia?.recordingId || ed.recordingAudioId || '';
    return id ? (ed.getBody?.()?.querySelector(`[data-plugin-id="${CSS.escape(id)}"]`) ?? null) : null;
  };
  // Adds the two methods to the editor itself, so target and ed are the same object. Both look
  // things up when called, so they follow the current card and options. The limit is 0 when the
  // option is not registered or is not a number.
  const target = Object.assign(ed, {
    transcriptText: () => card()?.querySelector('.plugin-audio-content-tapescript-edit')?.textContent ?? '',
    transcriptLimit: () => (ed.options?.isRegistered('qnote_audio_tapescript_limit_text') ? Number(ed.options.get('qnote_audio_tapescript_limit_text')) || 0 : 0),
  }) as unknown as DictationEditor;
  let current: AudioDictationManager | null = null;
  ed.on('AudioDictationStart', (e: { filename?: unknown; startTime?: unknown }) => {
    // A missing or non-numeric start time becomes 0.
    current = AudioDictationManager.getInstance(deps, target, String(e?.filename ?? ''), Number(e?.startTime) || 0);
    keep(current);
    current.start();
  });
  ed.on('AudioDictationBuffer', (e: { buffer?: unknown }) => {
    // The buffer may come in three forms, and all are passed on as bytes. For Int16Array the
    // offset and length keep to that view's own part of its buffer: 1600 samples give 3200 bytes.
    // Other types are ignored, as are buffers that come before the first start.
    const b = e?.buffer;
    if (b instanceof Uint8Array) current?.updateAudioBuffer(b);
    else if (b instanceof ArrayBuffer) current?.updateAudioBuffer(new Uint8Array(b));
    else if (b instanceof Int16Array) current?.updateAudioBuffer(new Uint8Array(b.buffer, b.byteOffset, b.byteLength));
  });
  ed.on('AudioDictationClose', () => current?.close());
}

interface MicrophoneHostEditor {
  addCommand(name: string, fn: () => void): void;
  execCommand(name: string, ui?: boolean, value?: unknown): boolean;
}

/** `isMicroPhoneGranted`: the page's microphone permission, answered through `notifyMicroPhoneRet`. */
function answerMicrophone(ed: MicrophoneHostEditor): void {
  ed.addCommand('isMicroPhoneGranted', () => {
    // The permission query is asynchronous, so the answer goes back through a second command
    // rather than as a return value.
    const answer = (granted: boolean) => ed.execCommand('notifyMicroPhoneRet', false, granted);
    const query = globalThis.navigator?.permissions?.query({ name: 'microphone' as PermissionName });
    // Only a state of 'denied' answers false. 'prompt', a failed query and a missing permissions
    // API all answer true.
    if (!query) return void answer(true);
    query.then((status) => answer(status.state !== 'denied'), () => answer(true));
  });
}

/** A recording of the suite's own folders (`localapp://`, confined by the shell) or a web address, or the status of the failed read. */
export async function readRecording(url: string): Promise<Uint8Array | { status: number }> {
  // Other schemes and bare paths get 403 before any fetch; '/tmp/rec.mp3' is one such path.
  if (!url.startsWith('localapp://') && !/^https?:\/\//i.test(url)) return { status: 403 };
  // The HTTP cache is bypassed. An error status is returned as a record, but a fetch that fails
  // outright rejects, so callers must handle both.
  const res = await fetch(url, { cache: 'no-store' });
  return res.ok ? new Uint8Array(await res.arrayBuffer()) : { status: res.status };
}
