// The page side of the phone link's pieces as one script, for tests to load into real windows.
export { getPageNet } from '../../platform/desktop/page';
export { devicePinTls, recordDevicePin } from '../../connection/core/page/devicePins';
export {
  DEFAULT_PHONE_PROTOCOL_TOKEN,
  HEARTBEAT_FRAME,
  HEARTBEAT_INTERVAL_MS,
  PHONE_LINK_MAX_MESSAGE_BYTES,
  PHONE_LINK_PATH,
  MESSAGE_EVENT_TYPE,
} from '../../connection/core/common/phoneProtocol';
