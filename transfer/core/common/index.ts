export * from './transferCodes';
export * from './httpStatus';
export * from './fmRoutes';
export { FM_EVENT_BUS_NAMES } from '../../../connection/public/common/api';
export * from './transferResult';
