// The page side of a device's phone link as one script, for tests to load into real windows.
export { getPageNet, getIpcRenderer } from '../../platform/desktop/page';
export { devicePinTls, recordDevicePin, reportDevicePinChanged } from '../../connection/core/page/devicePins';
export { MobileDevice } from '../../connection/core/page/MobileDevice';
export { ConnectProcessManager } from '../../connection/core/common/ConnectProcess';
export { CONNECT_STATE } from '../../connection/core/common/connectionConstants';
export { DEFAULT_PHONE_PROTOCOL_TOKEN } from '../../connection/core/common/phoneProtocol';
