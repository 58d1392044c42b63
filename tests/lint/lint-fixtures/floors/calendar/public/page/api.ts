export { firstTab, type Tab } from '../../page/views/tabs';
