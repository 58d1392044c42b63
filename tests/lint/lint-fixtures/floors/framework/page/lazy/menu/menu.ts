/**
 * Runs the import only when called, yet still closes the ring with panel.
 */
export const openPanel = () => import('../panel/panel');
export const menuItems = ['open'];
