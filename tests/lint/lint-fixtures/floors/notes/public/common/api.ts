export { noteTable } from '../../common/noteNames';
