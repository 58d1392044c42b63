export { firstTab } from '../../views/page/tabs';
