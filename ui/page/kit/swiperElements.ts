let registered: Promise<void> | null = null;

/** Registers the carousel library's container and slide elements once per window. */
export function registerSwiperElements(): Promise<void> {
  registered ??= import('swiper/element').then(({ register }) => {
    if (!customElements.get('swiper-container')) register();
  });
  return registered;
}
