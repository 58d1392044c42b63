// The page side of the cloud relay as one script, for tests to load into real windows.
import '../../connection/channels/page/relay/relaySchemaText';
export { getPageNet } from '../../platform/desktop/page';
export { CloudConnectClient } from '../../connection/channels/page/relay/CloudConnectClient';
export { globalParamsInit } from '../../connection/channels/page/relay/relayParams';
export { pageTimers } from '../../connection/channels/page/relay/relayTimers';
export { MobileDeviceCloudProperty } from '../../connection/channels/page/cloud/MobileDeviceCloudProperty';
export { NoteCloudMC, cloudDownloadFile } from '../../connection/channels/page/cloud/cloudChannels';
