/** "media_win_" + milliseconds + "_" + up to 9 base-36 characters. */
export function newMediaWindowId(now = Date.now(), random = Math.random): string {
  return `media_win_${now}_${random().toString(36).slice(2, 11)}`;
}
