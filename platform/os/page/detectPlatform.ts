import { setSysEnv, type OsKind } from '../common/platformFlags';
import { sysEnvFromNavigator, type NavigatorFacts } from '../common/sysEnvFromFacts';

interface NavigatorWithUaData extends Navigator {
  userAgentData?: { platform?: string };
}

function navigatorFacts(nav: Navigator = navigator): NavigatorFacts {
  return { userAgent: nav.userAgent, platform: nav.platform, uaPlatform: (nav as NavigatorWithUaData).userAgentData?.platform };
}

/** Fills the platform flags of a page from the browser; called once at the page's start-up. */
export function detectPlatform(os?: OsKind, nav: Navigator = navigator): void {
  setSysEnv(sysEnvFromNavigator(navigatorFacts(nav), typeof IS_WEB !== 'undefined' && IS_WEB, os));
}
