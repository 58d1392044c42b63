// The main window's transfer tasks and the notice list page, as one script for tests to load into real windows.
export { getPageNet, getIpcRenderer } from '../../platform/desktop/page';
export { devicePinTls, recordDevicePin, reportDevicePinChanged } from '../../connection/core/page/devicePins';
export { MobileDevice } from '../../connection/core/page/MobileDevice';
export { ConnectProcessManager } from '../../connection/core/common/ConnectProcess';
export { CONNECT_STATE } from '../../connection/core/common/connectionConstants';
export { DEFAULT_PHONE_PROTOCOL_TOKEN } from '../../connection/core/common/phoneProtocol';
export * as fileApi from '../../filemanager/api/page/fileApi';
export { provideFmApiDeps } from '../../filemanager/api/page/fmApiDeps';
export { nearRequest } from '../../filemanager/api/page/fmNearRequest';
export { provideTaskEnv, DEFAULT_CLOUD_LIMITS } from '../../transfer/tasks/page/taskEnv';
export { NoticeService } from '../../transfer/tasks/page/noticeService';
export { provideNoticeService } from '../../transfer/tasks/page/transferNotices';
export { FmTaskManager } from '../../transfer/tasks/page/FmTaskManager';
export { installTransferEvents } from '../../transfer/tasks/page/transferEvents';
export { ProgressList } from './plainNoticeList';
export { EventBusEmitter } from '../../framework/page/EventBus';
export { createApp } from 'vue';
export { provideTriggerConnectTask, triggerConnectTask, setCloudResult, getCloudResult } from '../../transfer/tasks/page/transferEndPorts';
