// The page side of the framework as one script, for tests to load into real windows.
import '../../framework/page/pageBootstrap';
import '../../connection/core/common/connectionChannels';

export { AddChannel, ExecChannel, ExecChannelAsync, hybridBridgeAsync } from '../../framework/page/bridge';
export { APP_CHANNEL_NAME } from '../../framework/common/frameworkChannels';
export { getIpcRenderer } from '../../platform/desktop/page';
