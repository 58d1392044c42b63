export const openTab = () => import('../../calendar/page/views/tabs').then((tabs) => tabs.firstTab);
