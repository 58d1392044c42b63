/** The counts of player windows by what they hold, over a snapshot window id → resource list. */
export interface WindowCounts {
  /**
   * Can exceed the sum of the other three, as empty windows and some mixed ones count only here.
   */
  total: number;
  picturesOnly: number;
  videosOnly: number;
  picturesAndVideos: number;
}

export function countWindowsByResource(snapshot: Readonly<Record<string, readonly { type?: unknown }[] | undefined>>): WindowCounts {
  const counts: WindowCounts = { total: 0, picturesOnly: 0, videosOnly: 0, picturesAndVideos: 0 };
  for (const list of Object.values(snapshot)) {
    counts.total += 1;
    let image = false;
    let video = false;
    let other = false;
    for (const r of list ?? []) {
      if (r?.type === 'image') image = true;
      else if (r?.type === 'video') video = true;
      else other = true;
      // Nothing later in the list can change the result once all three are set.
      if (image && video && other) break;
    }
    // Checked before other: image, video and livephoto together count here, while image and
    // livephoto count in the total alone.
    if (image && video) counts.picturesAndVideos += 1;
    else if (other) continue;
    else if (image) counts.picturesOnly += 1;
    else if (video) counts.videosOnly += 1;
  }
  return counts;
}
