// The player page on the "/mediaPlayer" route: the window's header around the resource viewer host.
import { computed, defineComponent, h, onBeforeUnmount, ref, watch } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { t } from '../../../ui/page/i18n/t';
import { RESULT_CODE } from '../../../framework/common/frameworkConstants';
import { API_EVENT_NAME, PLAYER_COMMON_CHANNEL, PLAYER_WINDOW_EVENT, readPlayerCallbackAnswer, readPlayerOptions, type PlayerCallbackAnswer, type PlayerCallbackParams, type PlayerResource } from '../common/playerChannels';
import type { WinOpenTraceInfo } from '../common/playerTrace';
import { renderConfirmDialog, renderWarnDialog } from '../../viewer/page/PlayerDialogs';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { ResourceViewerComponent } from '../../viewer/page/ResourceViewerComponent';
import type { ViewerResource } from '../../viewer/common/viewerOptions';
import { createOpenerSave, createPlayerSave } from './savePlayerFile';
import { playerApi } from './playerApi';
import { createPlayerHostTrace, type ContentLoad, type TracedWindow } from './playerHostTrace';
import { sendTask } from '../../../framework/analytics/page/analytics';
import { CLOSE_BY_USER } from '../../viewer/common/viewerConstants';

// Saving the shown file is offered when the opener allows it, deleting when the opener answers it, saving
// recognised text as a note when the opener saves notes.
const ANSWER_MS = 35_000;
/** How long the opening report waits for the first content load. */
const OPEN_REPORT_WAIT_MS = 10_000;
let requests = 0;

export default defineComponent({
  name: 'MediaPlayerPage',
  props: { data: { type: null, default: undefined } },
  setup(props) {
    const options = computed(() => readPlayerOptions(props.data));
    const index = ref(0);
    /** Files deleted from this window. */
    const deleted = ref<string[]>([]);
    const shown = computed<PlayerResource[]>(() => (options.value?.resources ?? []).filter((r) => !deleted.value.includes(r.url)));
    const confirm = ref<{ resource: PlayerResource; desc: string } | null>(null);
    const busy = ref(false);
    watch(
      options,
      (o) => {
        index.value = o?.index ?? 0;
        deleted.value = [];
        confirm.value = null;
        // Each delivery of options is confirmed once the view has them.
        if (o) getIpcRenderer()?.send(PLAYER_WINDOW_EVENT.PROPS_DATA_READY, { windowId: o.windowId });
      },
      { immediate: true },
    );
    const close = () => {
      const o = options.value;
      if (o) getIpcRenderer()?.send(PLAYER_WINDOW_EVENT.CLOSE_RECEIVED, { windowId: o.windowId });
    };
    const trace = createPlayerHostTrace({
      winDatas: async () => (await getIpcRenderer()?.invoke(PLAYER_COMMON_CHANNEL.GET_WIN_DATAS)) as Record<string, { type?: unknown }[]> | null,
      winOpenTraceInfo: async (windowId) => (await getIpcRenderer()?.invoke(PLAYER_COMMON_CHANNEL.GET_WIN_OPEN_TRACE_INFO, { windowId })) as WinOpenTraceInfo | null,
      send: (eventId, params) => sendTask({ eventId, params }),
      now: () => Date.now(),
    });
    const traced = (): TracedWindow | null => {
      const o = options.value;
      return o ? { windowId: o.windowId, sceneType: o.sceneType, dependsOnConn: !!o.dependsOnConn, needDownLoad: !!o.needDownLoad, resource: shown.value[index.value] ?? null } : null;
    };
    // Each delivery of options is one opening, reported with the first content load (or without it after
    // 10 s or at the close); a report that cannot go within a second does not hold the close.
    let opening: { settle(load: ContentLoad | null): void; sent: Promise<void> } | null = null;
    const reportOpening = (w: TracedWindow) => {
      opening?.settle(null);
      let settle: (load: ContentLoad | null) => void = () => {};
      const load = new Promise<ContentLoad | null>((r) => (settle = r));
      const timer = setTimeout(() => settle(null), OPEN_REPORT_WAIT_MS);
      opening = { settle: (l) => (clearTimeout(timer), settle(l)), sent: load.then((l) => trace.traceOpenMediaPlayerWinTask(w, l)).catch(() => undefined) };
    };
    watch(options, (o) => { const w = o && traced(); if (w) reportOpening(w); }, { immediate: true });
    onBeforeUnmount(() => opening?.settle(null));
    const onHostClose = (e?: { kind?: number }) => {
      const w = traced();
      opening?.settle(null);
      const reported = (opening?.sent ?? Promise.resolve()).then(() => (e?.kind === CLOSE_BY_USER && w ? trace.traceCloseMediaPlayerWinTask(w) : undefined));
      void Promise.race([reported, new Promise((r) => setTimeout(r, 1000))]).then(close);
    };
    const viewerOptions = computed(() => {
      const o = options.value;
      if (!o) return undefined;
      const note = { hasSaveToNote: !!o.hasSaveToNote };
      return {
        windowId: o.windowId, dependsOnConn: !!o.dependsOnConn, deviceId: o.deviceId, singleton: o.singleton, hasSave: !!o.hasSave, hasDelete: !!o.hasDelete, hasOpenWith: o.hasOpenWith !== false,
        needDownLoad: !!o.needDownLoad, sceneType: o.sceneType,
        imageOptions: { ...o.imageOptions, ...note }, livephotoOptions: { ...o.livephotoOptions, ...note }, ...(o.videoOptions ? { videoOptions: { ...o.videoOptions } } : {}),
      };
    });

    // The opener is called back by request id and answers on the callback channel: whether it may delete
    // and with what words, then the delete; or a note save, then the note's opening.
    const waiting = new Map<string, (a: PlayerCallbackAnswer['args'] | null) => void>();
    const onAnswer = (_e: unknown, raw: unknown) => {
      const a = readPlayerCallbackAnswer(raw);
      if (a && a.windowId === options.value?.windowId && a.args.requestId) waiting.get(a.args.requestId)?.(a.args);
    };
    getIpcRenderer()?.on(PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK, onAnswer);
    onBeforeUnmount(() => {
      getIpcRenderer()?.removeListener(PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK, onAnswer);
      for (const done of waiting.values()) done(null);
    });
    const callOpener = (event: string, btnName: string, body: Record<string, unknown>): Promise<PlayerCallbackAnswer['args'] | null> => {
      const o = options.value;
      const ipc = getIpcRenderer();
      if (!o || !ipc) return Promise.resolve(null);
      const requestId = `c${++requests}`;
      return new Promise((resolve) => {
        const timer = setTimeout(() => done(null), ANSWER_MS);
        const done = (a: PlayerCallbackAnswer['args'] | null) => {
          clearTimeout(timer);
          waiting.delete(requestId);
          resolve(a);
        };
        waiting.set(requestId, done);
        ipc.send(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, { windowId: o.windowId, event, args: { ...body, requestId, btnName, index: index.value } });
      });
    };
    const askOpener = (resource: PlayerResource, execute: boolean) => callOpener(API_EVENT_NAME.ON_DELETE, 'delete', { resource: { ...resource }, execute });

    // A note save: the opener's dialog texts come back; "去查看" asks it to open the note, and only a
    // failure to do so is answered.
    const onSaveToNote = async (p: { htmlStr?: string } | null) => {
      if (!p?.htmlStr) return;
      const saved = await callOpener(API_EVENT_NAME.ON_NOTE_SAVE, 'saveToNote', { saveContent: p.htmlStr, execute: false });
      if (saved?.code !== RESULT_CODE.CAN_OPERATE) return;
      const { title = '', message = '', cancelText = '', confirmText = '', confirmType } = saved.params;
      if ((await renderConfirmDialog(undefined, { title, message, cancelText, confirmText, confirmType })) !== 1) return;
      const opened = await callOpener(API_EVENT_NAME.ON_NOTE_SAVE, 'saveToNote', { execute: true });
      if (opened?.code === RESULT_CODE.OPERATE_FAIL && opened.params.message) getMessage()({ message: opened.params.message, type: 'error', duration: 1500 });
    };
    // the opener's refusal of a save or a delete: its warning
    const showRefusal = (p: PlayerCallbackParams) => renderWarnDialog(undefined, { title: p.title ?? '', content: p.content ?? p.message ?? '', btnText: p.btnText || t('fileManager.zhi-dao-le') });
    const save = createPlayerSave();
    // An opener that saves its files itself is asked, then told the folder the user chose over this window.
    const openerSave = createOpenerSave({
      ask: (resource, body) => callOpener(API_EVENT_NAME.ON_SAVE, 'save', { resource: { ...resource }, ...body }),
      chooseFolder: async () => {
        const folder = await playerApi().common.chooseSaveDir({ windowId: options.value?.windowId ?? '' }).catch(() => '');
        return typeof folder === 'string' ? folder : '';
      },
      refused: (p) => showRefusal(p),
      toast: (type, message) => getMessage()({ type, message, duration: 1500 }),
    });
    const onSave = (resource: { url?: string; type?: string } | null) => {
      const shownResource = shown.value.find((r) => r.url === resource?.url);
      if (options.value?.saveByOpener) return void (shownResource && openerSave(shownResource));
      void save(resource);
    };
    const onDelete = async (resource: { url?: string } | null) => {
      const shownResource = shown.value.find((r) => r.url === resource?.url);
      if (!shownResource || busy.value || confirm.value) return;
      const a = await askOpener(shownResource, false);
      if (a?.code === RESULT_CODE.CAN_OPERATE) confirm.value = { resource: shownResource, desc: a.params.desc ?? '' };
      else if (a?.code === RESULT_CODE.CAN_NOT_OPERATE && a.params.title) void showRefusal(a.params);
    };
    const doDelete = async () => {
      const c = confirm.value;
      if (!c || busy.value) return;
      busy.value = true;
      const a = await askOpener(c.resource, true);
      busy.value = false;
      confirm.value = null;
      if (a?.code !== RESULT_CODE.OPERATE_SUCCESS) {
        getMessage()({ message: t('fileManager.shan-chu-shi-bai'), type: 'error', duration: 1500 });
        return;
      }
      deleted.value = [...deleted.value, c.resource.url];
      getIpcRenderer()?.send(PLAYER_COMMON_CHANNEL.UPDATE_WIN_DATAS, { resources: shown.value.map((r) => ({ ...r })) });
      if (!shown.value.length) close();
      else index.value = Math.min(index.value, shown.value.length - 1);
    };

    return () => {
      const o = options.value;
      const list = shown.value;
      return h('div', { class: ['media-player', { 'has-radius': o?.hasRadius }], 'data-window-id': o?.windowId ?? '' }, [
        h('div', { class: 'media-player-host' }, [
          o && list.length
            ? h(ResourceViewerComponent, {
                key: `${o.windowId}:${deleted.value.length}`,
                resources: list as ViewerResource[],
                initialIndex: deleted.value.length ? index.value : o.index,
                windowId: o.windowId,
                options: viewerOptions.value,
                rtl: document.documentElement.dir === 'rtl',
                'onOn-resource-changed': (e: { index: number }) => {
                  index.value = e.index;
                  void getIpcRenderer()?.send(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, { windowId: o.windowId, event: API_EVENT_NAME.ON_RESOURCE_CHANGED, args: { index: e.index } });
                },
                onClose: onHostClose,
                'onFunction-click': (code: number) => { const w = traced(); if (w) trace.traceMediaPlayerFunClick(w, code); },
                'onContent-loaded': (load: ContentLoad) => opening?.settle(load),
                'onExtract-open': (e: { result: number; duration: number }) => { const w = traced(); if (w) trace.traceExtractOpenClick(w, e.result, e.duration); },
                'onExtract-text-click': (button: number) => { const w = traced(); if (w) trace.traceExtractFunClick(w, button); },
                onDelete,
                onSave,
                'onSave-to-note': onSaveToNote,
              })
            : null,
        ]),
        confirm.value
          ? h('div', { class: 'media-player-confirm', role: 'dialog' }, [
              h('div', { class: 'media-player-confirm__box' }, [
                h('p', { class: 'media-player-confirm__text' }, confirm.value.desc),
                h('div', { class: 'media-player-confirm__buttons' }, [
                  h('button', { type: 'button', class: 'media-player-confirm__cancel', onClick: () => void (confirm.value = null) }, t('common.cancelBtn')),
                  h('button', { type: 'button', class: 'media-player-confirm__ok is-danger', disabled: busy.value, onClick: doDelete }, t('common.delete')),
                ]),
              ]),
            ])
          : null,
      ]);
    };
  },
});
