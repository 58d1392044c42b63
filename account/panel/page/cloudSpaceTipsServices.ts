/*
 * Gives the tips bar four functions over the app shell, the analytics and the window, so that a
 * test can replace them together.
 */
import { sendTask } from '../../../framework/page/analytics';
import { AppShellService } from '../../../framework/page/appShell/AppShellService';

/** What the cloud-service page's space tips bar takes from its window. */
export function cloudSpaceTipsServices() {
  return {
    spaceStatus: () => AppShellService.getInstance().getSpaceStatus(),
    // A failed upgrade link is dropped silently, so the click handler has nothing to catch.
    openUpgrade: (userInfo: { openId?: string }) => void AppShellService.getInstance().updateSpaceToLink(userInfo).catch(() => undefined),
    sendTask: (eventId: string, params: Record<string, unknown>) => void sendTask({ eventId, params } as never).catch(() => undefined),
    windowWidth: () => window.innerWidth,
  };
}
