// A burst in the preview: its shots, the current one, the ticked ones, the strip under the picture and the save of the chosen shots.
import { computed, reactive, ref } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import type { Store } from 'vuex';
import { t } from '../../../../ui/page/i18n/t';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { ActionTypes } from '../../../data/page/albumStore';
import { ostraSyncChange } from '../../../import/page/albumUpload';
import type { AlbumRuntime } from '../../../data/page/albumRuntime';
import { thumbAddress } from './previewAddresses';
import { BurstStrip, SLOT_PX } from './burstStrip';
import { saveShooting } from './burstSave';

type Rec = Record<string, any>;

export interface PreviewBurstDeps {
  store: Store<any>;
  route: RouteLocationNormalizedLoaded;
  router: Router;
  rt: AlbumRuntime;
  kind: () => string;
  folderKey: () => string;
}

export function usePreviewBurst({ store, route, router, rt, kind, folderKey }: PreviewBurstDeps) {
  // the shots, the current one, the ticked ones in ticking order, the strip
  const shooting = ref<Rec[]>([]);
  const thumbnailIndex = ref(0);
  const checkedList = ref<number[]>([]);
  const isShowThumbnail = ref(false);
  const saving = ref(false);
  const strip = reactive(new BurstStrip());
  const stripEl = ref<HTMLElement | null>(null);
  const isBurst = computed(() => kind() === 'burst' && shooting.value.length > 1);
  const shotUrl = (row: Rec) => thumbAddress(row);

  function toggleStrip(): void {
    isShowThumbnail.value = !isShowThumbnail.value;
    thumbnailIndex.value = 0;
    strip.scrollTo(0);
    if (isShowThumbnail.value)
      requestAnimationFrame(() => {
        const el = stripEl.value;
        if (el) strip.maxScroll = Math.max(el.scrollWidth - el.clientWidth, 0);
      });
  }
  /** A shot of the strip clicked (not the end of a drag) becomes the current one. */
  function getThumbnailIndex(index: number): void {
    if (strip.click()) thumbnailIndex.value = index;
  }
  /** The strip's ticked shots, in ticking order. */
  function getCheckedList(list: number[]): void {
    checkedList.value = list;
  }
  function stepShot(by: -1 | 1): void {
    const next = thumbnailIndex.value + by;
    if (next < 0 || next >= shooting.value.length) return;
    thumbnailIndex.value = next;
    if (stripEl.value && (next + 1) * SLOT_PX > stripEl.value.clientWidth + strip.scrollLeft) strip.scrollTo(next);
    else if (next * SLOT_PX < strip.scrollLeft) strip.scrollTo(next);
  }

  /** Saves the ticked shots, or all, as single pictures; the preview then moves to one of them. */
  async function onSaveShooting(isSaveAll: boolean): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    try {
      const result = await saveShooting(shooting.value, checkedList.value, isSaveAll, {
        service: rt.service as never,
        bridge: rt.bridge,
        notice: (cmd, ids) => ostraSyncChange(cmd, ids),
        log: (line) => rt.log.info(line),
      }).catch((err: unknown) => {
        rt.log.error('[Album][preview] saveShooting failed: ' + String(err));
        return { ok: false as const };
      });
      if (!result) return;
      if (!result.ok) {
        void getMessage().error(t('album.previewSaveFailed'));
        return;
      }
      isShowThumbnail.value = false;
      void store.dispatch('album/' + ActionTypes.REFRESH_NOW_FOLDER).catch(() => undefined);
      void getMessage().success(t('album.previewSaveDone'));
      const row = result.show;
      setTimeout(() => {
        if (route.name !== 'albumPreview') return;
        void router.replace({ name: 'albumPreview', query: { ...route.query, id: String(row._id ?? ''), folderId: folderKey(), metaId: String(row.metaId ?? ''), groupId: '0', mediaType: '1', groupType: '0' } });
      }, 1000);
    } finally {
      saving.value = false;
    }
  }

  return { shooting, thumbnailIndex, checkedList, isShowThumbnail, saving, strip, stripEl, isBurst, shotUrl, toggleStrip, getThumbnailIndex, getCheckedList, stepShot, onSaveShooting };
}
