import type { LottiePlayer } from 'lottie-web';
import { loadOnce } from '../../../base/common/loadOnce';

/**
 * The animation player, loaded with the first animation shown: the first
 * screen does not need it. A failed load is tried again on the next call.
 */
export const loadLottie = loadOnce(() => import('lottie-web/build/player/lottie_light').then((m) => (m.default ?? m) as LottiePlayer));
