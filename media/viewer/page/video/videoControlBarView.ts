// The video bar's view: the fixed part (pagination, play, times, progress and volume) and the action buttons with "more".
import { h, type ComputedRef, type Ref } from 'vue';
import { t } from '../../../../ui/page/i18n/t';
import type { VideoTypeOptions } from '../../common/viewerOptions';
import { formatTime } from '../../common/videoControls';
import type { useBarVolume } from './useBarVolume';

/**
 * An action button as data, drawn either in the bar or in the "more" menu. `id` becomes part of
 * the class name, `title` is a text key resolved through `t` at each render, and `glyph` is SVG
 * path data.
 */
export interface BarButton {
  id: string;
  name: string;
  title: string;
  event: 'save' | 'delete' | 'openway';
  option: 'hasSave' | 'hasDelete' | 'hasOpenWith';
  glyph: string;
}

/**
 * Draws path data on a 24 by 24 grid, so new glyphs must use those coordinates. The icon is hidden
 * from assistive technology.
 */
const icon = (d: string) => h('svg', { class: 'image-toolbar-icon', viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [h('path', { d })]);
const PLAY_GLYPH = 'M8 5v14l11-7z';
const PAUSE_GLYPH = 'M7 5h3v14H7zM14 5h3v14h-3z';
const VOLUME_GLYPH = 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6';
const MUTED_GLYPH = 'M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6';
/**
 * This changes the appearance only and blocks no click. The handlers have to check `enabled`
 * themselves, as the volume ones do.
 */
const look = (on: boolean) => ({ opacity: on ? '1' : '0.3', cursor: on ? 'pointer' : 'not-allowed' });

/**
 * The refs come in unopened: their values are read during the render, which is what makes Vue draw
 * the bar again when one changes.
 */
interface VideoBarView {
  props: { videoOptions: VideoTypeOptions; isPlaying: boolean; volumeLevel: number; currentTime: number; duration: number; pagination: string };
  bar: Ref<HTMLElement | null>;
  fixed: Ref<HTMLElement | null>;
  progress: Ref<HTMLElement | null>;
  enabled: ComputedRef<boolean>;
  buttons: ComputedRef<BarButton[]>;
  /**
   * How many of `buttons`, counted from the front, stay in the bar.
   */
  visibleCount: Ref<number>;
  showMoreButton: Ref<boolean>;
  /**
   * Also written from here: the "more" button flips it.
   */
  moreOpen: Ref<boolean>;
  videoLoadStatus: Ref<number>;
  volume: ReturnType<typeof useBarVolume>;
  togglePlay: () => void;
  /**
   * The view reports only the press; following the pointer and its release is left to the caller.
   */
  onProgressDown: (e: MouseEvent) => void;
  handleBtnClick: (b: BarButton) => void;
}

/**
 * The label doubles as tooltip and accessible name, since the button shows just an icon.
 */
const button = ({ enabled, handleBtnClick }: VideoBarView, b: BarButton) => {
  const on = enabled.value;
  return h('button', { type: 'button', class: ['image-toolbar-btn', `video-control-${b.id}`], style: look(on), title: t(b.title), 'aria-label': t(b.title), onClick: () => handleBtnClick(b) }, [icon(b.glyph)]);
};

/**
 * Builds the whole bar from the current values and keeps nothing between renders. The template
 * refs in `view` are filled by Vue from the elements made here, so callers can measure those once
 * they are mounted.
 */
export const renderVideoBar = (view: VideoBarView) => {
  const { props, bar, fixed, progress, enabled, buttons, visibleCount, showMoreButton, moreOpen, videoLoadStatus, volume, togglePlay, onProgressDown, handleBtnClick } = view;
  // `popupSlider` has an element only while the pop-up is drawn. Enter and leave are bound to the
  // box around both the mute button and the pop-up, so moving between the two doesn't start the
  // hide timer.
  const { showVolumePopup, popupSlider, volumeSlider, openVolumePopup, scheduleHide, toggleMute, onVolumeDown } = volume;
  // The mute button also looks dimmed at level 0, yet still takes clicks while the bar is enabled,
  // so the sound can be brought back.
  const on = enabled.value;
  // 30 of 120 seconds gives 0.25, a fill of 25%; a time past the end is held at 1. A duration of 0
  // or NaN fails the comparison and gives 0, so there is no division by zero.
  const fraction = props.duration > 0 ? Math.min(1, Math.max(0, props.currentTime / props.duration)) : 0;
  // Both slices cut at the same count, so each button lands in exactly one place: with three
  // buttons and a count of 2, two stay in the bar and the third goes to the menu.
  const visible = buttons.value.slice(0, visibleCount.value);
  const hidden = buttons.value.slice(visibleCount.value);
  return h('div', { class: 'video-control-bar', ref: bar, 'data-status': videoLoadStatus.value }, [
    h('div', { class: 'video-control-fixed', ref: fixed }, [
      props.pagination && props.videoOptions.showToolbarPagination ? h('span', { class: 'video-control-pagination' }, props.pagination) : null,
      h('button', { type: 'button', class: 'image-toolbar-btn video-control-play', style: look(on), 'data-playing': props.isPlaying ? '1' : '0', onClick: togglePlay }, [icon(props.isPlaying ? PAUSE_GLYPH : PLAY_GLYPH)]),
      h('span', { class: 'video-control-current' }, formatTime(props.currentTime, props.duration)),
      h('div', { class: 'video-control-progress', ref: progress, style: look(on), onMousedown: onProgressDown }, [h('div', { class: 'video-control-progress-fill', style: { width: `${fraction * 100}%` } })]),
      h('span', { class: 'video-control-duration' }, formatTime(props.duration, props.duration)),
      h('div', { class: 'video-control-volume-box', onMouseenter: openVolumePopup, onMouseleave: scheduleHide }, [
        h('button', { type: 'button', class: 'image-toolbar-btn video-control-mute', style: look(on && props.volumeLevel > 0), 'data-level': props.volumeLevel, onClick: toggleMute }, [icon(props.volumeLevel > 0 ? VOLUME_GLYPH : MUTED_GLYPH)]),
        showVolumePopup.value
          ? h('div', { class: 'video-control-volume-popup' }, [
              h('span', { class: 'video-control-volume-popup-level' }, String(props.volumeLevel)),
              h('div', { class: 'video-control-volume-popup-slider', ref: popupSlider, onMousedown: onVolumeDown(true) }, [h('div', { class: 'video-control-volume-popup-fill', style: { height: `${props.volumeLevel}%` } })]),
            ])
          : null,
      ]),
      h('div', { class: 'video-control-volume', ref: volumeSlider, style: look(on), onMousedown: onVolumeDown(false) }, [h('div', { class: 'video-control-volume-fill', style: { width: `${props.volumeLevel}%` } })]),
    ]),
    h('div', { class: 'video-control-actions' }, [
      ...visible.map((b) => button(view, b)),
      showMoreButton.value ? h('button', { type: 'button', class: 'image-toolbar-btn video-control-more', style: look(on), onClick: () => (moreOpen.value = !moreOpen.value) }, [icon('M6 12h.01M12 12h.01M18 12h.01')]) : null,
      moreOpen.value
        ? h('ul', { class: 'image-toolbar-menu' }, hidden.map((b) => h('li', { class: `image-toolbar-menu-item video-control-menu-${b.id}`, style: look(on), onClick: () => handleBtnClick(b) }, [h('span', { class: 'image-toolbar-menu-glyph' }, [icon(b.glyph)]), t(b.title)])))
        : null,
    ]),
  ]);
};
