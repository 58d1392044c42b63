export * from './transferCodes';
export * from './httpStatus';
export * from './fmRoutes';
export * from './fmEventBusNames';
export * from './transferResult';
