export { CODE } from '../../core/common/codes';
