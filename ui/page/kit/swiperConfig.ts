/*
 * Merges caller options over frozen carousel defaults and works out which arrows to show. The two
 * functions share no state.
 */
import { isRecord } from '../../../base/common/records';
interface SwiperAutoplay {
  delay: number;
  pauseOnMouseEnter: boolean;
}

export interface SwiperConfig {
  loop: boolean;
  init: boolean;
  initialSlide: number;
  spaceBetween: number;
  autoplay: SwiperAutoplay | false;
  [option: string]: unknown;
}

const DEFAULT_SWIPER_CONFIG: Readonly<SwiperConfig> = Object.freeze({
  loop: true,
  init: true,
  initialSlide: 0,
  spaceBetween: 20,
  autoplay: Object.freeze({ delay: 3000, pauseOnMouseEnter: true }),
});

/** The defaults deeply merged under the caller's options, the caller winning. */
export function mergeSwiperConfig(config: Record<string, unknown> | undefined): SwiperConfig {
  const merge = (base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> => {
    const out: Record<string, unknown> = { ...base };
    // Only two records merge: { autoplay: { delay: 5000 } } keeps pauseOnMouseEnter true, while
    // autoplay: false replaces the whole object. A key given as undefined also overrides its
    // default.
    for (const [k, v] of Object.entries(over)) out[k] = isRecord(v) && isRecord(base[k]) ? merge(base[k] as Record<string, unknown>, v) : v;
    return out;
  };
  return merge(DEFAULT_SWIPER_CONFIG as unknown as Record<string, unknown>, config ?? {}) as SwiperConfig;
}

/** Which arrows show: towards the start (left in LTR) and towards the end. */
export function arrowVisibility(o: { loop: boolean; isRtl: boolean; current: number; total: number }): { start: boolean; end: boolean } {
  const first = o.current > 0;
  const last = o.current + 1 < o.total;
  // Without loop, slide 0 of 3 gives start false and end true in LTR, and the reverse in RTL; a
  // single slide shows neither.
  return { start: o.loop || (o.isRtl ? last : first), end: o.loop || (o.isRtl ? first : last) };
}
