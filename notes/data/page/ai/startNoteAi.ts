import type { PageContext } from '../../../../shared/framework/page/bootstrap/pageFeatures';
import { getPageStorage } from '../../../../shared/framework/page/storage/PageStorage';
import { getBridgeClient } from '../../../../shared/framework/page/bridge';
import { getIpcRenderer } from '../../../../platform/desktop/page';
import { t } from '../../../../shell/page/i18n/t';
import type { NotesRuntime } from '../notesRuntime';
import { AiCommandManager, type AiEditor } from './AiCommandManager';
import { AiCreateClient, configureAiCreateClient } from './AiCreateClient';
import { AiCreateHost } from './aiCreateHost';
import { bridgeNoteAiTransport } from './noteAiTransport';

/** The languages of the regions the overseas edition serves, by country code. */
const REGION_LANGUAGES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  JP: ['Japanese'], KR: ['Korean'], CN: ['Simplified Chinese'], TW: ['Traditional Chinese'], HK: ['Traditional Chinese'], TH: ['Thai'],
  ID: ['Indonesian'], IN: ['Hindi'], VN: ['Vietnamese'], DE: ['German'], FR: ['French'], ES: ['Spanish'], IT: ['Italian'], RU: ['Russian'],
  SA: ['Arabic'], AE: ['Arabic'], EG: ['Arabic'], BR: ['Portuguese'], PT: ['Portuguese'], MX: ['Spanish'],
});

export function regionLangCodes(countryCode: unknown): string[] {
  const code = typeof countryCode === 'string' ? countryCode.toUpperCase() : '';
  return Object.hasOwn(REGION_LANGUAGES, code) ? [...REGION_LANGUAGES[code]] : [];
}

export interface NoteAi {
  manager: AiCommandManager;
  host: AiCreateHost;
}

let started: NoteAi | null = null;

/** The notes AI of this window, once its notes services started. */
export function getNoteAi(): NoteAi | null {
  return started;
}

/** Makes the window's AI command manager and AI writing client and hands every new editor to them. */
export function startNoteAi(ctx: PageContext, runtime: NotesRuntime): NoteAi {
  const storage = getPageStorage();
  let editor: AiEditor | null = null;
  let user: { openId: string; token: string } | null = null;
  let online = true;
  const readUser = async () => {
    const info = (await storage.getItem<{ openId?: unknown; token?: unknown }>('userInfo').catch(() => undefined)) ?? {};
    user = typeof info.openId === 'string' && info.openId ? { openId: info.openId, token: String(info.token ?? '') } : null;
  };
  const state = () => (ctx.store.state?.note ?? { noteList: [], activeNote: null }) as never;
  const manager = new AiCommandManager({
    storage,
    getAICmdConf: (body) => runtime.api.getAICmdConf(body),
    pcUpdateNote: (record) => runtime.api.pcUpdateNote(record),
    signedIn: () => user !== null,
    isWeb: ctx.isWeb,
    overseas: true,
    dispatch: (type, payload) => ctx.store.dispatch(type, payload),
    noteState: state,
    bus: { emit: (name, payload) => void ctx.bus.$emit(name, payload), on: (name, fn) => ctx.bus.$on(name, fn) },
    translate: (key) => t(key),
    regionLangCodes: async () => regionLangCodes(await storage.getItem('countryCode').catch(() => '')),
    editor: () => editor,
  });
  const ipc = getIpcRenderer();
  if (!ctx.isWeb && ipc) {
    configureAiCreateClient({
      transport: bridgeNoteAiTransport(getBridgeClient(), ipc),
      editor: () => editor,
      translate: (key, values) => t(key, values),
      log: { info: (m) => ctx.log.info(m), warn: (m) => ctx.log.warn(m) },
    });
  }
  const host = new AiCreateHost({
    client: () => AiCreateClient.getInstance(),
    editor: () => editor,
    isOnline: () => online,
    user: () => user,
    translate: (key) => t(key),
  });
  void readUser().then(() => manager.init()).then(() => manager.getCommandList()).catch(() => undefined);
  ctx.bus.$on('LOGIN', () => void readUser().then(() => manager.getCommandList()));
  ctx.bus.$on('LOGOUT', () => void readUser());
  ctx.bus.$on('note_editor_setup', (ed: unknown) => {
    editor = ed as AiEditor;
    manager.listenAIEvent(editor);
  });
  if (typeof window !== 'undefined') {
    window.addEventListener('offline', () => {
      online = false;
      host.goneOffline();
    });
    window.addEventListener('online', () => (online = true));
  }
  started = { manager, host };
  return started;
}
