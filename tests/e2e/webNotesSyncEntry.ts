// The web edition's notes sync as a notes page runs it: the note client over the gateway, the web cache and its upload.
import { getGatewayCipher } from '../../framework/common/gateway/GatewayCipher';
import { HttpClient } from '../../framework/page/http/HttpClient';
import type { HttpEnvironment } from '../../framework/page/http/httpEnvironment';
import { NoteApiClient } from '../../notes/data/page/api/NoteApiClient';
import { LocalDataWeb } from '../../notes/data/page/localData/LocalDataWeb';
import { WebNoteSync } from '../../notes/data/page/sync/WebNoteSync';

/**
 * Wires client, cache and sync service together and returns handles over the same instances, so
 * rows shows what save and pull have just done to the cache.
 */
export function startWebNotes(o: { gateway: string; token: string; openId: string }) {
  const stored: Record<string, unknown> = { userInfo: { openId: o.openId, token: o.token }, newDeviceId: 'web-dev' };
  // Keeps values in a plain object for the life of the page; the signed-in user is there from the
  // start, before the client is built.
  const storage = { getItem: async (k: string) => stored[k] as never, setItem: async (k: string, v: unknown) => void (stored[k] = v), removeItem: async (k: string) => void delete stored[k] };
  const tips = { failures: 0 };
  // The cast turns off the compiler's check for missing members, so anything more that HttpClient
  // comes to read from its environment must be added here by hand.
  const env = {
    isWeb: true, gatewayServer: () => o.gateway, storage, deviceId: () => 'web-dev', appVersion: () => '6.7.3', dispatch: async () => undefined, commonState: () => ({}),
    tips: { showSpaceFullTips: () => {}, showFailNetWorkTips: () => {}, showTokenExpireTips: () => {} },
    errorToast: () => {}, saveDownload: () => {}, cipher: () => getGatewayCipher('local'), log: { info: () => {}, warn: () => {}, error: () => {} }, commonLog: () => {},
  } as unknown as HttpEnvironment;
  const api = new NoteApiClient({
    isWeb: true,
    inPage: () => false,
    // The web edition's relative prefix, reached on the gateway stand-in's own address.
    createHttpClient: (base) => {
      // Joins with one slash, so the gateway address must come without a trailing one; the test
      // strips it before the call.
      const http = new HttpClient(`${o.gateway}/${base}`, {}, env);
      return { request: (config) => http.request.request(config as never) };
    },
    gatewayServer: () => o.gateway,
    log: null,
    cipher: () => getGatewayCipher('local'),
    storage,
    emit: () => {},
    appVersion: () => '6.7.3',
  });
  // The clock is passed as a function, not as a value, and the cache reaches the client only
  // through this callback.
  const localData = new LocalDataWeb(Date.now, (name, data) => api.runNoteFunction(name, data));
  // The failure tip becomes a counter, which lets a test assert that one failed save showed
  // exactly one tip.
  const sync = new WebNoteSync({ api, localData, pageStorage: window.sessionStorage, refreshLocalDataToStore: async () => undefined, showSyncFailTip: () => void tips.failures++ });
  const g = (n: number) => n.toString(16).padStart(32, '0');
  return {
    tips,
    async newNotebookNotesAndTag(notes: number) {
      await localData.addNoteBook({ guid: g(1000), name: 'Book', parentGuid: '-1', sort: 1, deleted: 1 });
      // These rows bypass the cache's own methods, so dirty: 1 is set by hand to mark them for
      // upload. Guids run from g(1), so a count below 1000 stays clear of the notebook's g(1000).
      for (let i = 0; i < notes; i++) localData.notes.push({ guid: g(i + 1), title: `n${i}`, content: '<p>x</p>', noteBookGuid: g(1000), deleted: 1, dirty: 1 });
      // The tag hangs on the first note, so the count must be at least 1 for it to point at an
      // existing row.
      localData.tags.push({ guid: g(2000), noteGuid: g(1), name: 'tag', deleted: 1, dirty: 1 });
    },
    save: () => sync.doSaveAllService(),
    pull: () => sync.getLastestSyncData(),
    rows: () => ({ noteBooks: localData.noteBooks, notes: localData.notes, tags: localData.tags }),
  };
}
