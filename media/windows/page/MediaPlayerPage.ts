// The player page on the "/mediaPlayer" route: the window's header around the resource viewer host.
import { computed, defineComponent, h, ref, watch } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { t } from '../../../ui/page/i18n/t';
import { RESULT_CODE } from '../../../framework/common/frameworkConstants';
import { API_EVENT_NAME, PLAYER_WINDOW_EVENT, readPlayerOptions, type PlayerCallbackParams, type PlayerResource } from '../../viewer/common/playerChannels';
import { renderConfirmDialog, renderWarnDialog } from '../../viewer/page/PlayerDialogs';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { ResourceViewerComponent } from '../../viewer/page/ResourceViewerComponent';
import type { ViewerResource } from '../../viewer/common/viewerOptions';
import { createOpenerSave, createPlayerSave } from './savePlayerFile';
import { playerApi } from '../../viewer/page/playerApi';
import { usePlayerOpening } from './playerOpening';
import { usePlayerOpenerCalls } from './playerOpenerCalls';
import { usePlayerDelete } from './playerDelete';

// Saving the shown file is offered when the opener allows it, deleting when the opener answers it, saving
// recognised text as a note when the opener saves notes.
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
    const { trace, traced, onHostClose, contentLoaded } = usePlayerOpening({ options, shown, index, close });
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
    const { callOpener } = usePlayerOpenerCalls(options, index);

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
    const { onDelete, doDelete } = usePlayerDelete({ confirm, busy, shown, deleted, index, callOpener, showRefusal, close });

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
                'onContent-loaded': contentLoaded,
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
