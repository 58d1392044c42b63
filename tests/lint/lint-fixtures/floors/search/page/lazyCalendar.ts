/**
 * Loads calendar's face only when called, which is allowed like a plain import.
 */
export const openTab = () => import('../../calendar/public/page/lazyApi').then((face) => face.firstTab);
