// The page side of the framework as one script, for tests to load into real windows.
import '../../shared/framework/page/pageBootstrap';
import '../../connection/core/common/connectionChannels';

export { AddChannel, ExecChannel, ExecChannelAsync, hybridBridgeAsync } from '../../shared/framework/page/bridge';
export { APP_CHANNEL_NAME } from '../../shared/framework/common/frameworkChannels';
export { getIpcRenderer } from '../../platform/desktop/page';
