export { firstTab, type Tab } from './views/tabs';
