// What connection offers the other folders' main process. The rest of connection/ is its own.
export { getConnectionMainIpc } from '../../boot/main/provideConnectionMain';
export { PathUtil } from '../../core/main/PathUtil';
export { askConnectionPage } from '../../core/main/askConnectionPage';
export { connectionSkills } from '../../loopbackServer/main/connectionSkills';
export { getRequestHandlersInstance } from '../../loopbackServer/main/provideServer9199';
export { ConnectionManager } from '../../devices/main/ConnectionManager';
export { installedDevicePins } from '../../devices/main/DevicePinStore';
export { LaunchTokens } from '../../devices/main/apps/LaunchTokens';
export { ScreenCaptureProcessMain } from '../../devices/main/apps/launchers';
export { listedPaths, type ListedPaths } from '../../devices/main/listedPaths';
export { phoneRequest, type PhoneTarget, readAnswer } from '../../devices/main/phoneHttps';
export { phoneDownloadDir } from '../../devices/main/phoneLinkSettingsIpc';
export { pinnedPrint, requirePinnedPeer } from '../../devices/main/pinnedPeer';
