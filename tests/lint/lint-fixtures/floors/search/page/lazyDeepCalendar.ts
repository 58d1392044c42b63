/**
 * Loading on demand is no exemption: the deep path still breaks the face rule.
 */
export const openTab = () => import('../../calendar/views/page/tabs').then((tabs) => tabs.firstTab);
