export { firstTab, type Tab } from '../../views/page/tabs';
