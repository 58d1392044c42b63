import type { LottiePlayer } from 'lottie-web';

let loading: Promise<LottiePlayer> | null = null;

/**
 * The animation player, loaded with the first animation shown: the first
 * screen does not need it. A failed load is tried again on the next call.
 */
export function loadLottie(): Promise<LottiePlayer> {
  loading ??= import('lottie-web/build/player/lottie_light').then(
    (m) => (m.default ?? m) as LottiePlayer,
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}
