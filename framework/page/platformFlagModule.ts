// Platform flags for code outside components, computed once at load.

export interface PlatformFlagValues {
  isWeb: boolean;
  isDeskTop: boolean;
  isMac: boolean;
  isSafari: boolean;
}

/** From a user agent: macOS by its names; Safari when no "chrome" or "android" comes before "safari". */
export function platformFlagsFrom(userAgent: string, isWebBuild: boolean): PlatformFlagValues {
  return {
    isWeb: isWebBuild,
    isDeskTop: !isWebBuild,
    isMac: /macintosh|mac os x/i.test(userAgent),
    isSafari: /^((?!chrome|android).)*safari/i.test(userAgent),
  };
}

const flags = platformFlagsFrom(typeof navigator === 'undefined' ? '' : navigator.userAgent, typeof IS_WEB !== 'undefined' && IS_WEB);

export const { isMac } = flags;
