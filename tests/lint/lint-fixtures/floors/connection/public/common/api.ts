export { table } from '../../common/againstOrder';
