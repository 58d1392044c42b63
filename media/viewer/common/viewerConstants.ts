// Shared values of the resource viewer: load statuses, the player page's bus events and function codes.

export const IMAGE_LOAD_STATUS = Object.freeze({ LAUNCE_THUMBNAILS: 0, LAUNCE_ERROR: 1, LAUNCE_FAIL: 2, LAUNCE_SUCCESS: 3 } as const);
export const VIDEO_LOAD_STATUS = Object.freeze({ LAUNCE_THUMBNAILS: 0, LAUNCE_ERROR: 1, LAUNCE_FAIL: 2, LAUNCE_SUCCESS: 3, LAUNCE_COVER_SUCCESS: 4 } as const);

export type ImageLoadStatus = (typeof IMAGE_LOAD_STATUS)[keyof typeof IMAGE_LOAD_STATUS];

/** Events on the player page's own bus. */
export const MEDIA_PLAYER_BUS = Object.freeze({
  VIDEO_LOAD_STATUS_CHANGE: 'media-player-video-load-status-change',
  IMAGE_LOAD_STATUS_CHANGE: 'media-player-image-load-status-change',
  DARK_CHANGE: 'media-player-dark-change',
  SCHEME_CHANGE: 'media-player-scheme-change',
  ROTATE_STATE_CHANGE: 'media-player-rotate-state-change',
  COPY_STATE_CHANGE: 'media-player-copy-state-change',
} as const);

/** Function codes the host reports with its own actions. */
export const VIEWER_FUNCTION_CODE = Object.freeze({
  EXTRACT_TEXT: 10,
  ZOOM_IN_KEY: 17,
  ZOOM_OUT_KEY: 20,
  PREV_KEY: 25,
  NEXT_KEY: 26,
  CLOSE_ESCAPE: 27,
  VOLUME_UP_KEY: 35,
  VOLUME_DOWN_KEY: 36,
  SLIDER_PRESS: 7,
} as const);

/** The close kind a user's close of the window carries (reported); Escape closes without one. */
export const CLOSE_BY_USER = 1;

export const IMAGE_MIN_SCALE = 0.01;
/** Highest image scale in a player window and embedded. */
export const IMAGE_MAX_SCALE_WINDOW = 8;
/** The highest scale of a viewer embedded in another page (internalMaxZoomVal). */
export const IMAGE_MAX_SCALE_EMBEDDED = 28;
export const PAGE_TURN_THROTTLE_MS = 800;
export const HOT_ZONE_LEFT_PX = 320;
export const HOT_ZONE_RIGHT_PX = 270;
export const HOT_ZONE_THROTTLE_MS = 50;
export const RESIZE_DEBOUNCE_MS = 200;
export const REFIT_WINDOW_MS = 500;
export const SPRING_DURATION_S = 0.5;
export const VOLUME_STORE_KEY = 'media-player-video-default-volume';
