export { SPEEDS } from '../../play/common/speeds';
