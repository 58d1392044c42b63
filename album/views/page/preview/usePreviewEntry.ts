// The preview's entry animation: the thumbnail grows from where it was clicked (or from the middle of the box when
// opened from the home page or the search) into the picture's box, measured 100 ms after the first render.
import { nextTick, reactive, ref } from 'vue';
import type { Store } from 'vuex';
import { EntryAnimation, previewReturn, type Box } from './previewReturn';

const boxOf = (el: Element | null | undefined): Box | null => {
  const r = el?.getBoundingClientRect();
  return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
};
const boxFrame = (b: Box, opacity: number): Keyframe => ({ left: b.left + 'px', top: b.top + 'px', width: b.width + 'px', height: b.height + 'px', opacity });

export function usePreviewEntry(store: Store<any>, shownKey: () => string) {
  const sectionEl = ref<HTMLElement | null>(null);
  const stageEl = ref<HTMLElement | null>(null);
  const overlayEl = ref<HTMLElement | null>(null);
  const entry = reactive(
    new EntryAnimation({
      opening: () => previewReturn().opening(shownKey()),
      fromElsewhere: () => !!(store.state.common?.isHomePageToAlbum || store.state.common?.isSearchPageFrom),
      origin: () => boxOf(sectionEl.value),
      // a picture's box is the player's picture once it shows; until then the thumbnail's shape is fitted
      pictureBox: () => boxOf(stageEl.value?.querySelector('.album-preview-picture img.media-player-image, .album-preview-video')),
      stageBox: () => boxOf(stageEl.value),
      overlayRatio: () => {
        const img = overlayEl.value?.querySelector('img');
        return img?.naturalHeight ? img.naturalWidth / img.naturalHeight : undefined;
      },
      afterRender: () => nextTick(),
      animate: (from, to, fadeIn, ms, done) => {
        const el = overlayEl.value;
        if (!el || typeof el.animate !== 'function') return null;
        const run = el.animate([boxFrame(from, fadeIn ? 0 : 1), boxFrame(to, 1)], { duration: ms, easing: 'cubic-bezier(0.2, 0, 0, 1)' });
        run.onfinish = done;
        run.oncancel = done;
        return run;
      },
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    }),
  );
  return { sectionEl, stageEl, overlayEl, entry };
}
