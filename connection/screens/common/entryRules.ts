// Pure rules of the connect entry views and their carousels.

export type NetworkStatus = 'avaliable' | 'wlanNeedOpen' | 'wiredNeedOpen' | 'unavailable';

/** What the search page's no-network view offers, from the observed adapters. */
export function networkStatus(s: { isHaveWlanModule?: boolean; isWlanAvaliable?: boolean; isHaveWiredNet?: boolean; isWiredNetAvaliable?: boolean }): NetworkStatus {
  if (s.isHaveWlanModule) return s.isWlanAvaliable ? 'avaliable' : 'wlanNeedOpen';
  if (s.isHaveWiredNet) return s.isWiredNetAvaliable ? 'avaliable' : 'wiredNeedOpen';
  return 'unavailable';
}

/** Where a slide of a looping carousel waits relative to the active one; two slides or fewer stay. */
export function processIndex(index: number, activeIndex: number, length: number): number {
  if (length <= 2 || index === activeIndex) return index;
  if (activeIndex === 0 && index === length - 1) return -1;
  if (activeIndex === length - 1 && index === 0) return length;
  if (index < activeIndex - 1 && activeIndex - index > length / 2) return length + 1;
  if (index > activeIndex + 1 && index - activeIndex > length / 2) return -2;
  return index;
}

/** A card slide's offset in pixels within a frame `width` wide. */
export function calcCardTranslate(index: number, activeIndex: number, width: number, inStage: boolean): number {
  if (inStage) return (width * (1.17 * (index - activeIndex) + 1)) / 4;
  if (index < activeIndex) return (-1.83 * width) / 4;
  return (3.83 * width) / 4;
}

/** The USB device carousel's own arrows: shown only with more than two cards. */
export function usbCarouselArrows(sliderIndex: number, count: number): { prev: boolean; next: boolean } {
  return { prev: count > 2 && sliderIndex !== 0, next: count > 2 && sliderIndex < count - 2 };
}

/** The tab the arrow key moves to (wrapping), or null for other keys. */
export function arrowTab<T>(tabs: readonly T[], current: T, key: string): T | null {
  if (key !== 'ArrowLeft' && key !== 'ArrowRight') return null;
  const i = Math.max(0, tabs.indexOf(current));
  return tabs[(i + (key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length] ?? null;
}
