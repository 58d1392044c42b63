export { firstTab } from '../../page/views/tabs';
