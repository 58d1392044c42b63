// The one function of a window that shows the space notice; a no-op until someone stores theirs.

type SpaceNoticeCallback = () => void;
const NOOP: SpaceNoticeCallback = () => {};
let callback: SpaceNoticeCallback = NOOP;

export function setOnShowSpaceNoticeChange(next: SpaceNoticeCallback | null): void {
  callback = next ?? NOOP;
}

export function getOnShowSpaceNoticeChange(): SpaceNoticeCallback {
  return callback;
}

/** The flag the file manager stores before it calls the holder. */
export const FM_SHOW_SPACE_NOTICE_KEY = 'fm.video.showSpaceNotice';
