export {
  BridgeDispatcher,
  eventHandles,
  findBridgeRoute,
  findMainWindow,
  initBridgeListener,
  registerBridgeRoute,
  resetBridgeListener,
  type BridgeDispatcherOptions,
  type BridgeHandler,
  type BridgeReply,
  type BridgeWindowContext,
} from './BridgeDispatcher';
export {
  CommonRoutes,
  registerCommonRoutes,
  resetCommonRoutes,
  SYNC_TIP_COMMANDS,
  TEMP_ID,
  type CommonRouteServices,
  type ReportStorePort,
  type SyncLinkPort,
  type SyncServiceFrame,
  type TaskProcess,
  type TaskStarter,
  type WinServiceManagerPort,
} from './commonRoutes';
export { databaseMethodTable, findDatabaseMethod, type DatabaseMethodTable } from './databaseMethods';
