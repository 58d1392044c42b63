/*
 * Wraps the window calls the banner makes; opening the space link and sending a report are not
 * awaited, and their rejections are dropped so they cannot surface as unhandled.
 */
import { sendTask } from '../../../../framework/page/analytics';
import { AppShellService } from '../../../../framework/page/appShell/AppShellService';

/** What the banner takes from its window. */
export function spaceCheckServices() {
  return {
    isDesktop: () => !(typeof IS_WEB !== 'undefined' && IS_WEB),
    updateSpaceToLink: (userInfo: { openId?: string }) => void AppShellService.getInstance().updateSpaceToLink(userInfo).catch(() => undefined),
    sendTask: (eventId: string, params: Record<string, unknown>) => void sendTask({ eventId, params } as never).catch(() => undefined),
  };
}
