// What connection offers the other folders' main process. The rest of connection/ is its own.
export { getConnectionMainIpc } from '../../boot/main/provideConnectionMain';
export { PathUtil } from '../../core/main/PathUtil';
export { askConnectionPage } from '../../core/main/askConnectionPage';
export { connectionSkills } from '../../loopbackServer/main/connectionSkills';
export { getRequestHandlersInstance } from '../../loopbackServer/main/provideServer9199';
export { ConnectionManager } from '../../main/ConnectionManager';
export { installedDevicePins } from '../../main/DevicePinStore';
export { LaunchTokens } from '../../main/apps/LaunchTokens';
export { ScreenCaptureProcessMain } from '../../main/apps/launchers';
export { listedPaths, type ListedPaths } from '../../main/listedPaths';
export { phoneRequest, type PhoneTarget, readAnswer } from '../../main/phoneHttps';
export { phoneDownloadDir } from '../../main/phoneLinkSettingsIpc';
export { pinnedPrint, requirePinnedPeer } from '../../main/pinnedPeer';
