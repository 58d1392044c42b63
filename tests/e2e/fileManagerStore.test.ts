import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhonePage, type PhonePage } from './phoneSupport';
import { root } from './support';

const TOKEN = 'e2e-fm-token';

describe('the file manager store in the main window of the Chromium shell', () => {
  let ctx: PhonePage;

  beforeAll(async () => {
    ctx = await openPhonePage('file-manager-store', 'tests/e2e/fileManagerPageEntry.ts', 'DeskhubFileManager', TOKEN);
    const files = join(ctx.phone.dataDir, 'files');
    // The count has to exceed one page: 200 entries arrive first and the remaining 50 second,
    // which is what the `first` and `second` expectations measure.
    for (let i = 0; i < 250; i++) {
      mkdirSync(join(files, 'Movies'), { recursive: true });
      // Padding keeps name order equal to number order: 7 becomes `clip007.mp4`, which sorts
      // before `clip010.mp4`.
      writeFileSync(join(files, 'Movies', `clip${String(i).padStart(3, '0')}.mp4`), Buffer.alloc(64, 1));
    }
    mkdirSync(join(files, 'Music'), { recursive: true });
    // The name is itself markup, so it would create an `img` element if it were ever parsed as
    // HTML. Windows file systems refuse `<` and `>` in names.
    writeFileSync(join(files, 'Music', '<img src=x onerror=alert(1)>.mp3'), Buffer.alloc(8, 1));
  });

  afterAll(async () => {
    // `ctx` stays undefined when opening the page failed; the optional call keeps teardown from
    // adding a second error.
    await ctx?.stop();
  });

  it('loads a category from the phone over the pinned link, page after page, and shows it', async () => {
    // The function is serialised and run in the page, so it can't close over Node variables: port
    // and token travel as arguments, and the result must be serialisable.
    const result = await ctx.page.evaluate(
      async ([port, token]) => {
        const L = (window as any).DeskhubFileManager;
        const processes = new L.ConnectProcessManager();
        processes.addConnectProcess('e2e-fm', {});
        processes.setConnectProcessStatus('e2e-fm', L.CONNECT_STATE.CONNECTING);
        const lines: string[] = [];
        // the file manager's own warnings and errors (the link logs through the same object)
        const fmOnly = (m: string) => (m.startsWith('[fm]') ? lines.push(m) : 0);
        // Info messages count only when they mention "stale", warnings and errors only with the
        // `[fm]` prefix. The test expects `lines` to end up empty.
        const log = { info: (m: string) => (m.includes('stale') ? lines.push(m) : 0), warn: fmOnly, error: fmOnly };
        const env = {
          net: L.getPageNet(),
          pins: { tls: L.devicePinTls, record: L.recordDevicePin, changed: L.reportDevicePinChanged },
          timers: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: number) => clearTimeout(h), now: () => Date.now() },
          log, bus: { $emit: () => {} }, processes, registry: null,
          store: { getCurrentDevice: () => null, getconnectionModal: () => ({ pageName: '' }), getUserInfo: () => ({}), getFmIsDownloadingThumb: () => false, getIsDark: () => false },
          kv: { getItem: async () => undefined }, storage: { getItem: () => null, setItem: () => {} }, ipc: null,
          protocolToken: L.DEFAULT_PHONE_PROTOCOL_TOKEN, isMac: false, pc: { hostName: () => 'e2e-pc', ips: () => [] },
        };
        const md = new L.MobileDevice('e2e-fm', env);
        // "localhost" so the requests go over HTTPS with the pin taken at the link's first open
        md.device = { ip: 'localhost', bleId: 'ble-e2e-fm', mobileDeviceId: 'm-e2e-fm', deviceType: 'phone', connectFlag: 'WLAN' };
        md.connectToken = token;
        await md.connectToWebSocketServer(port);
        L.provideFmApiDeps({
          findDevice: (id: string) => (id === 'm-e2e-fm' ? md : null), findTransferDevice: () => null,
          near: L.nearRequest, cloud: async () => { throw new Error('no cloud'); },
          cloudTransUrl: () => '', relayIdentity: () => null, userInfo: () => null, session: { getItem: () => null },
          log, now: () => Date.now(), uuid: () => crypto.randomUUID(), auxAppsMissing: () => true,
        });
        const store = L.createStore({
          modules: { fileManager: L.createFileManagerModule({ api: L.fileApi, log, storage: window.localStorage, now: () => Date.now(), t: (k: string) => k, deviceName: () => 'Phone', emit: () => {} }) },
        });
        // A function, so that each reading sees the state after the latest dispatch.
        const fm = () => store.state.fileManager;
        await store.dispatch('fileManager/INIT_FM_MODULE', md.device);
        await store.dispatch('fileManager/CHANGE_ACTIVE_CAT', L.CAT_TYPE.VIDEO);
        const params = L.getDefaultListParams(L.CAT_TYPE.VIDEO);
        await store.dispatch('fileManager/UPDATE_DATA_LIST_HAS_PAGE', { params, refresh: true });
        // Copied out as numbers now, because the next dispatch changes the same list.
        const first = [fm().dataList.length, fm().isLastPage];
        // The same `params` object goes in again; `reachBottom` in place of `refresh` adds to the
        // list, 200 + 50 = 250.
        await store.dispatch('fileManager/UPDATE_DATA_LIST_HAS_PAGE', { params, reachBottom: true });
        const second = [fm().dataList.length, fm().isLastPage];
        await store.dispatch('fileManager/CHANGE_ACTIVE_CAT', L.CAT_TYPE.AUDIO);
        await store.dispatch('fileManager/UPDATE_DATA_LIST_HAS_PAGE', { params: L.getDefaultListParams(L.CAT_TYPE.AUDIO), refresh: true });
        const audio = fm().dataList.map((i: any) => i.fileName);
        // what the store holds, drawn plainly for the screenshot (names as text)
        const list = document.createElement('ol');
        list.style.cssText = 'position:fixed;inset:0;margin:0;padding:16px 32px;background:#fff;font:12px sans-serif;overflow:hidden;z-index:99999';
        for (const item of [...fm().dataList, ...store.state.fileManager.groupList.map((g: any) => ({ fileName: `group ${g.groupName}: ${g.groupCount}` }))]) {
          const li = document.createElement('li');
          // `textContent` keeps a name literal, and `?? ''` covers the group rows, which carry no
          // `fileType`.
          li.textContent = `${item.fileName} ${item.fileType ?? ''}`;
          list.appendChild(li);
        }
        document.body.appendChild(list);
        // `markupShown` is true when the drawn list contains no `img` element, meaning the audio
        // file's name stayed text.
        return { lines, first, second, audio, markupShown: list.querySelector('img') === null, videoCount: fm().homeData.videoCount, baseUrl: fm().baseUrl };
      },
      [ctx.phone.port, TOKEN] as const,
    );
    expect(result).toEqual({ lines: [], first: [200, false], second: [250, true], audio: ['<img src=x onerror=alert(1)>.mp3'], markupShown: true, videoCount: 250, baseUrl: `localhost:${ctx.phone.port}` });
    // Shows that the lists were really requested from the phone's file API.
    expect(ctx.control.fileApi.requests.map((r) => r.route)).toContain('/pc_file_manager/data_list');
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await ctx.page.screenshot({ path: join(out, 'file-manager-store.png') });
  });
});
