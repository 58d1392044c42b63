// The file manager's store and phone file API with a device's phone link, as one script for tests to load into real windows.
export { getPageNet } from '../../platform/desktop/page';
export { devicePinTls, recordDevicePin, reportDevicePinChanged } from '../../connection/core/page/devicePins';
export { MobileDevice } from '../../connection/core/page/MobileDevice';
export { ConnectProcessManager } from '../../connection/core/common/ConnectProcess';
export { CONNECT_STATE } from '../../connection/core/common/connectionConstants';
export { DEFAULT_PHONE_PROTOCOL_TOKEN } from '../../connection/core/common/phoneProtocol';
export { CAT_TYPE } from '../../transfer/core/common/transferCodes';
export { createStore } from 'vuex';
export * as fileApi from '../../filemanager/api/page/fileApi';
export { provideFmApiDeps } from '../../filemanager/api/page/fmApiDeps';
export { nearRequest } from '../../filemanager/api/page/fmNearRequest';
export { createFileManagerModule } from '../../filemanager/store/page/fileManagerModule';
export { getDefaultListParams } from '../../filemanager/store/page/fmStoreKeys';
