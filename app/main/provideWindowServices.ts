import { SystemEventBroadcaster } from '../../main/framework/broadcast/SystemEventBroadcaster';
import { WindowBroadcaster } from '../../main/framework/broadcast/WindowBroadcaster';
import { registerFeatureIpc } from '../../main/framework/lifecycle/featureIpcStartup';
import { provideFrameworkServices } from '../../main/framework/lifecycle/frameworkServices';
import { DownloadWindow } from '../../main/framework/windows/DownloadWindow';
import { FeedbackMessageWindow } from '../../main/framework/windows/FeedbackMessageWindow';
import { NotificationWindow } from '../../main/framework/windows/NotificationWindow';
import { provideServer9199Port } from '../../main/endpoints/server9199/server9199Ports';
import { provideMainPageNotifier } from '../../main/framework/windows/mainPageNotices';
import { PermissionWindow } from '../../main/framework/windows/PermissionWindow';
import { PhoneCallWindow } from '../../main/framework/windows/PhoneCallWindow';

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
