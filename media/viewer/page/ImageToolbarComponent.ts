// The picture toolbar: zoom controls with the rotate buttons, and as many action buttons as fit; the rest in an overflow menu.
import { computed, defineComponent, h, inject, nextTick, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';
import { t } from '../../../ui/page/i18n/t';
import { IMAGE_LOAD_STATUS, MEDIA_PLAYER_BUS, VIEWER_FUNCTION_CODE } from '../common/viewerConstants';
import type { ImageTypeOptions } from '../common/viewerOptions';
import { fitToolbarButtons } from '../common/viewerUtils';
import { PLAYER_BUS_KEY, createPlayerBus } from './playerBus';

/**
 * Fixed numbers handed to fitToolbarButtons with the measured widths. Keep BUTTON_WIDTH in step
 * with the rendered width of an action button, since the buttons themselves are not measured.
 */
const BUTTON_WIDTH = 34;
const SAFETY_MARGIN = 160;

/**
 * One button as data. handleBtnClick emits `event` as it stands, so that string must be among the
 * component's declared emits. `id` builds the class names and decides which busy flag the button
 * shows, and `title` is a translation key, not finished text.
 */
export interface ToolbarButton {
  id: string;
  name: string;
  title: string;
  event: string;
  /** The outline drawn in the button (a 24 × 24 path). */
  glyph: string;
}

/**
 * Path data comes only from the tables and literals in this module, and the icon is hidden from
 * assistive technology because each toolbar button carries its own label.
 */
const icon = (d: string) => h('svg', { class: 'image-toolbar-icon', viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [h('path', { d })]);

/**
 * These sit inside the zoom group and appear together when `hasRotation` is set. They never move
 * to the overflow menu, and their width counts as part of the measured zoom group.
 */
const ROTATE_BUTTONS: ToolbarButton[] = [
  { id: 'rotate-left', name: 'icon_rotate_left', title: 'fileManager.common-viewer-rotate-left-image', event: 'rotate-left', glyph: 'M6 4v4h4M6.5 8A6 6 0 1 1 6 14' },
  { id: 'rotate-right', name: 'icon_rotate_right', title: 'fileManager.common-viewer-rotate-right-image', event: 'rotate-right', glyph: 'M18 4v4h-4M17.5 8A6 6 0 1 0 18 14' },
];

/**
 * Order is priority: the visible buttons are taken from the front, so entries at the end move to
 * the overflow menu first. `option` names the flag in the host's options that turns the button on.
 */
const ACTION_BUTTONS: Array<ToolbarButton & { option: keyof ImageTypeOptions }> = [
  { id: 'extract-text', name: 'icon_extract_text', title: 'fileManager.common-viewer-distinguish-word', event: 'extract-text', glyph: 'M4 7V4h3M17 4h3v3M20 17v3h-3M7 20H4v-3M8 9h8M12 9v7', option: 'hasExtractText' },
  { id: 'copy', name: 'icon_copy', title: 'fileManager.Copy', event: 'copy', glyph: 'M8 8h11v11H8zM5 16V5h11', option: 'hasCopy' },
  { id: 'save', name: 'icon_save', title: 'fileManager.bao-cun', event: 'save', glyph: 'M12 4v11M7 10l5 5 5-5M5 19h14', option: 'hasSave' },
  { id: 'delete', name: 'icon_delete', title: 'fileManager.shan-chu', event: 'delete', glyph: 'M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13', option: 'hasDelete' },
  { id: 'open-way', name: 'icon_more_btn', title: 'note.more', event: 'openway', glyph: 'M6 12h.01M12 12h.01M18 12h.01', option: 'hasOpenWith' },
];

/** The slider's scale at a pointer position: linear from `min` to `max`, from the right edge right to left. */
export function sliderScale(clientX: number, left: number, width: number, min: number, max: number, rtl: boolean): number {
  // A slider with no width yet counts as position 0, which avoids a division by zero. In
  // right-to-left layout that becomes fraction 1, the maximum.
  const raw = width > 0 ? (clientX - left) / width : 0;
  // Mirroring comes before clamping, so a pointer beyond either end still gives exactly `min` or
  // `max`. With left 100, width 200 and the pointer at 150, raw is 0.25; right to left it becomes
  // 0.75.
  const fraction = Math.min(1, Math.max(0, rtl ? 1 - raw : raw));
  // With a range of 0.01 to 8, fraction 0.25 gives 0.01 + 0.25 × 7.99 = 2.0075.
  return min + fraction * (max - min);
}

/**
 * The toolbar changes no picture itself: clicks and slider drags go out as events, and the host
 * answers through the `scale` prop and the bus. Bus messages about loading, rotation and copying
 * set the flags that decide which clicks pass. Which actions are inline and which are in the menu
 * follows from the last width measurement.
 */
export const ImageToolbarComponent = defineComponent({
  name: 'ImageToolbarComponent',
  props: {
    typeOptions: { type: Object as PropType<ImageTypeOptions>, required: true },
    scale: { type: Number, default: 1 },
    minScale: { type: Number, default: 0.01 },
    maxScale: { type: Number, default: 8 },
    pagination: { type: String, default: '' },
    extracting: { type: Boolean, default: false },
  },
  emits: ['rotate-left', 'rotate-right', 'extract-text', 'copy', 'save', 'delete', 'openway', 'scale-change', 'zoom-in', 'zoom-out'],
  setup(props, { emit, expose }) {
    const bus = inject(PLAYER_BUS_KEY, createPlayerBus());
    // Starting in the thumbnail state means that delete is the only action that works until the
    // bus reports a successful load.
    const imageLoadStatus = ref<number>(IMAGE_LOAD_STATUS.LAUNCE_THUMBNAILS);
    // One flag serves both directions, so a left turn also blocks a right turn until the bus
    // reports the end.
    const rotating = ref(false);
    const coping = ref(false);
    // Stays 0 until the first measurement, so no action button is drawn inline before then.
    const visibleCount = ref(0);
    const showMoreButton = ref(false);
    const moreOpen = ref(false);
    const bar = ref<HTMLElement | null>(null);
    const zoom = ref<HTMLElement | null>(null);
    const slider = ref<HTMLElement | null>(null);
    let dragging = false;

    // Only a literal true enables an action; a missing option leaves it out.
    const actions = computed(() => ACTION_BUTTONS.filter((b) => props.typeOptions[b.option] === true));
    const visibleButtonsList = computed(() => actions.value.slice(0, visibleCount.value));
    // The two slices share one cut, so an enabled action is either inline or in the menu, never
    // both. With five actions and a count of 3, the last two go to the menu.
    const hiddenButtons = computed(() => actions.value.slice(visibleCount.value));

    // Runs after mounting, on window resize and when the host calls it through `expose`. A host
    // that changes the layout in another way has to call it itself.
    const updateButtonVisibility = () => {
      // The refs are empty while the toolbar is not on the page, for instance if a resize arrives
      // too early or a tick runs late.
      if (!bar.value || !zoom.value) return;
      const fit = fitToolbarButtons(bar.value.clientWidth, zoom.value.clientWidth, actions.value.length, BUTTON_WIDTH, SAFETY_MARGIN);
      visibleCount.value = fit.visible;
      showMoreButton.value = fit.showMore;
    };

    // Shared by inline buttons, menu entries and the host through `expose`, so all three obey the
    // same checks on load state and running work.
    const handleBtnClick = (b: ToolbarButton) => {
      // Closing comes first, so the menu goes away even when the click is then ignored.
      moreOpen.value = false;
      const status = imageLoadStatus.value;
      if (status === IMAGE_LOAD_STATUS.LAUNCE_THUMBNAILS) {
        // A picture that still shows only its thumbnail can be deleted, but the other actions need
        // the loaded picture.
        if (b.event === 'delete') emit('delete');
        return;
      }
      // In any state other than thumbnail or success nothing passes, delete included.
      if (status !== IMAGE_LOAD_STATUS.LAUNCE_SUCCESS) return;
      const isRotate = b.event === 'rotate-left' || b.event === 'rotate-right';
      if (isRotate && rotating.value) return;
      if (b.event === 'copy' && coping.value) return;
      // The flag is set before the event goes out, so a quick second click is dropped. Only a bus
      // message with `ended` clears it; a host that handles the event must make sure one follows,
      // or the button stays blocked.
      if (isRotate) rotating.value = true;
      if (b.event === 'copy') coping.value = true;
      // The cast only satisfies the typed emit; the actual event name is whatever the button's
      // table entry holds.
      emit(b.event as 'copy');
    };

    // Read on each use, so a change of document direction takes effect on the next pointer event.
    const rtl = () => document.documentElement.dir === 'rtl';
    /** The scale under the pointer on the slider, handed to the host (with the press's usage code). */
    const updateScaleFromMouseEvent = (e: MouseEvent, code?: number) => {
      // The box is measured for every event, so a drag stays right when the layout shifts. Callers
      // must have checked that the slider is present.
      const box = slider.value!.getBoundingClientRect();
      const scale = sliderScale(e.clientX, box.left, box.width, props.minScale, props.maxScale, rtl());
      if (code === undefined) emit('scale-change', scale);
      else emit('scale-change', scale, code);
    };
    // A press alone already changes the scale, and only this first event carries the usage code;
    // the moves that follow send the scale by itself.
    const onSliderDown = (e: MouseEvent) => {
      if (!slider.value) return;
      dragging = true;
      updateScaleFromMouseEvent(e, VIEWER_FUNCTION_CODE.SLIDER_PRESS);
    };
    // Listens on the document, so a drag goes on when the pointer leaves the slider; sliderScale
    // clamps the result to the range.
    const onMove = (e: MouseEvent) => {
      if (dragging && slider.value) updateScaleFromMouseEvent(e);
    };
    const onUp = () => void (dragging = false);

    const onStatus = (s: number) => void (imageLoadStatus.value = s);
    // A null message or one without `ended` changes nothing, so a start or progress message cannot
    // release the button early.
    const onRotated = (p: { ended?: boolean } | null) => void (p?.ended && (rotating.value = false));
    const onCopied = (p: { ended?: boolean } | null) => void (p?.ended && (coping.value = false));

    // Each listener added here is a named function, because the removal on unmount needs the same
    // reference.
    onMounted(() => {
      bus.$on(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, onStatus);
      bus.$on(MEDIA_PLAYER_BUS.ROTATE_STATE_CHANGE, onRotated);
      bus.$on(MEDIA_PLAYER_BUS.COPY_STATE_CHANGE, onCopied);
      window.addEventListener('resize', updateButtonVisibility);
      document.addEventListener('mousemove', onMove);
      document.addEventListener('mouseup', onUp);
      // Measured one tick later, after pending DOM updates, since the widths read before layout
      // settles could be wrong.
      void nextTick(updateButtonVisibility);
    });
    onBeforeUnmount(() => {
      bus.$off(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, onStatus);
      bus.$off(MEDIA_PLAYER_BUS.ROTATE_STATE_CHANGE, onRotated);
      bus.$off(MEDIA_PLAYER_BUS.COPY_STATE_CHANGE, onCopied);
      window.removeEventListener('resize', updateButtonVisibility);
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
    });

    expose({ updateButtonVisibility, handleBtnClick });

    const button = (b: ToolbarButton, extra: string[] = []) =>
      h(
        'button',
        {
          type: 'button',
          class: ['image-toolbar-btn', `image-toolbar-${b.id}`, ...extra],
          title: t(b.title),
          'aria-label': t(b.title),
          'data-busy': (b.id === 'extract-text' && props.extracting) || (b.id.startsWith('rotate') && rotating.value) || (b.id === 'copy' && coping.value) ? '1' : undefined,
          // Buttons are never disabled in the DOM; handleBtnClick decides whether a click counts,
          // and `data-busy` only marks the state for styling.
          onClick: () => handleBtnClick(b),
        },
        [icon(b.glyph)],
      );

    return () => {
      const span = props.maxScale - props.minScale;
      // The inverse of sliderScale, for the fill width: scale 1 in 0.01 to 8 gives 0.99 / 7.99,
      // about 12.4%. An empty range gives 0 instead of dividing by zero.
      const fraction = span > 0 ? Math.min(1, Math.max(0, (props.scale - props.minScale) / span)) : 0;
      return h('div', { class: 'image-toolbar', ref: bar }, [
        props.pagination ? h('span', { class: 'image-toolbar-pagination' }, props.pagination) : null,
        h('div', { class: 'image-toolbar-zoom', ref: zoom }, [
          h('button', { type: 'button', class: 'image-toolbar-btn image-toolbar-zoom-out', 'aria-label': '-', onClick: () => emit('zoom-out') }, '−'),
          h('div', { class: 'image-toolbar-slider', ref: slider, onMousedown: onSliderDown }, [h('div', { class: 'image-toolbar-slider-fill', style: { width: `${fraction * 100}%` } })]),
          h('button', { type: 'button', class: 'image-toolbar-btn image-toolbar-zoom-in', 'aria-label': '+', onClick: () => emit('zoom-in') }, '+'),
          h('span', { class: 'image-toolbar-percent' }, `${Math.round(props.scale * 100)}%`),
          ...(props.typeOptions.hasRotation ? ROTATE_BUTTONS.map((b) => button(b)) : []),
        ]),
        h('div', { class: 'image-toolbar-actions' }, [
          ...visibleButtonsList.value.map((b) => button(b)),
          showMoreButton.value ? h('button', { type: 'button', class: 'image-toolbar-btn image-toolbar-overflow', onClick: () => (moreOpen.value = !moreOpen.value) }, [icon('M6 12h.01M12 12h.01M18 12h.01')]) : null,
          moreOpen.value
            ? h(
                'ul',
                { class: 'image-toolbar-menu' },
                hiddenButtons.value.map((b) => h('li', { class: `image-toolbar-menu-item image-toolbar-menu-${b.id}`, onClick: () => handleBtnClick(b) }, [h('span', { class: 'image-toolbar-menu-glyph' }, [icon(b.glyph)]), t(b.title)])),
              )
            : null,
        ]),
      ]);
    };
  },
});
