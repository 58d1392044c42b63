import { SystemEventBroadcaster } from '../../framework/main/startup/SystemEventBroadcaster';
import { WindowBroadcaster } from '../../framework/main/broadcast/WindowBroadcaster';
import { registerFeatureIpc } from '../../framework/main/lifecycle/featureIpcStartup';
import { provideFrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import { DownloadWindow } from '../../framework/main/windows/DownloadWindow';
import { FeedbackMessageWindow } from '../../framework/main/windows/FeedbackMessageWindow';
import { NotificationWindow } from '../../framework/main/windows/NotificationWindow';
import { provideServer9199Port } from '../../framework/endpoints/main/server9199/server9199Ports';
import { provideMainPageNotifier } from '../../framework/main/windows/mainPageNotices';
import { PermissionWindow } from '../../framework/main/windows/PermissionWindow';
import { PhoneCallWindow } from '../../framework/main/windows/PhoneCallWindow';

/**
 * Hands the start-up the broadcasters (they take over the notices to the main
 * page and install the application-wide request table) and the notice and
 * permission windows' start-up slots. Returns the undo (tests).
 */
export function provideWindowServices(): () => void {
  provideMainPageNotifier({
    toMainPage: (channel, data) => SystemEventBroadcaster.getInstance().broadcastEvent(channel, data),
    toWindow: (win, channel, data) => SystemEventBroadcaster.getInstance().broadcastTargetEvent(win, channel, data),
  });
  provideFrameworkServices({
    registerAppIpc: () => {
      SystemEventBroadcaster.getInstance().registerIpcEvent();
      WindowBroadcaster.getInstance().registerIpcEvent();
      PhoneCallWindow.getInstance();
      DownloadWindow.getInstance().init();
    },
    createNotificationWindow: () => NotificationWindow.getInstance(),
    adjustNotificationPosition: (change) => NotificationWindow.getInstance().adjustPosition(change),
  });
  // The loopback server's USB cards go straight to the card window.
  provideServer9199Port('cards', {
    show: (view, data) => NotificationWindow.getInstance().receiveMessage(view, data),
    hide: () => NotificationWindow.getInstance().hide(),
  });
  const undo = [
    registerFeatureIpc('permissionWindow', { init: () => PermissionWindow.getInstance().init() }),
    registerFeatureIpc('feedbackMessageWindow', { init: () => FeedbackMessageWindow.getInstance().init() }),
  ];
  return () => {
    for (const u of undo) u();
    provideMainPageNotifier(null);
  };
}
