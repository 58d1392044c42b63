/** A configured carousel item: `value` is its parsed JSON {title, desc, slideId}. */
export interface SwiperItem {
  code?: unknown;
  url?: unknown;
  value?: unknown;
}

export interface LoginSlide {
  title: string;
  desc: string;
  url: string;
  slideId: string;
}

const PICTURE_LIMIT_MS = 5000;
const SWIPER_CODE = 'loginSwiper';

/** The slide shown when no configured picture loads. */
export const BUILT_IN_SLIDE: LoginSlide = Object.freeze({
  title: '跨设备互联',
  desc: '镜像投屏、跨端管理传输文件，协同更流畅',
  url: '',
  slideId: 'built-in',
});
/** The messages of the built-in slide's texts. */
export const BUILT_IN_SLIDE_KEYS = Object.freeze({ title: 'framework.cross-device-connect', desc: 'framework.mirror-fm-coor' });

function orderOf(code: string): number {
  const n = Number(/loginSwiper(\d+)/.exec(code)?.[1]);
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Loads every item's picture (each failing after 5000 ms), keeps those that loaded, in the order of their code's number. */
export async function buildSlides(
  items: readonly SwiperItem[],
  loadPicture: (url: string) => Promise<boolean>,
  limit: (ms: number) => Promise<false> = (ms) => new Promise((r) => setTimeout(() => r(false), ms)),
): Promise<LoginSlide[]> {
  const candidates = items.filter((i) => typeof i?.code === 'string' && i.code.includes(SWIPER_CODE) && typeof i.url === 'string' && i.url);
  const loaded = await Promise.all(
    candidates.map((item) => Promise.race([loadPicture(item.url as string).catch(() => false), limit(PICTURE_LIMIT_MS)])),
  );
  const kept = candidates.filter((_, i) => loaded[i] === true).sort((a, b) => orderOf(a.code as string) - orderOf(b.code as string));
  if (kept.length === 0) return [{ ...BUILT_IN_SLIDE }];
  return kept.map((item) => {
    const value = (typeof item.value === 'object' && item.value !== null ? item.value : {}) as Record<string, unknown>;
    return { title: text(value.title), desc: text(value.desc), url: item.url as string, slideId: text(value.slideId) };
  });
}

/** Where the carousel starts for the slide the opener asked for. */
export function startIndex(slides: readonly LoginSlide[], defaultSlide: string | undefined): number {
  if (!defaultSlide) return 0;
  const at = slides.findIndex((s) => s.slideId === defaultSlide);
  return at < 0 ? 0 : at;
}
