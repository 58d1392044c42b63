// What connection offers the other folders on every side. The rest of connection/ is its own.
export { ProcessStateBase } from '../../core/common/ProcessStateBase';
export { ConnectionRendererEvent } from '../../core/common/connectionChannels';
export { setSkillServerPort } from '../../core/common/connectionConfig';
export { CLOUD_MC_NAME, CLOUD_RECONNECT_STATE, CONNECT_MODE, CONNECT_SOURCE, CONNECT_STATE, ConnectionErrorCodeFO, DeviceType } from '../../core/common/connectionConstants';
export type { DevicePinTls } from '../../core/common/devicePinChannels';
export { buildUrl } from '../../core/common/deviceUrl';
export type { FileInfoEntry, FilesInfoAnswer } from '../../core/common/filesInfoTypes';
export { cancelDownloadEvent, cancelUploadEvent, FM_CLOUD_RECONNECT_CHANNEL, FM_EVENT_BUS_NAMES, FM_EVENTS, fmReadyEvent } from '../../core/common/fmEventBusNames';
export { LoopbackServerChannel } from '../../core/common/loopbackServerChannels';
export { ACTION_CODE, MESSAGE_EVENT_TYPE, PHONE_LINK_DEFAULT_PORT, PHONE_ROUTES, TRACE_REASON, WS_ACTION, WS_CODE, type WsAction } from '../../core/common/phoneProtocol';
export { DROP_TYPE } from '../../core/common/preConnectTables';
export { isCloudOnly } from '../../screens/common/detailRules';
export { deviceWordKeyOf } from '../../screens/common/dialogPages';
export { BACKUP_STATUS } from '../../screens/common/homeDeviceRules';
