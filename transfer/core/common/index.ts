export * from './transferCodes';
export * from './httpStatus';
export * from './fmRoutes';
export * from '../../../connection/core/common/fmEventBusNames';
export * from './transferResult';
