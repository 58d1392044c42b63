/** The gateway path prefix of a request module. */
export function getProxyServer(prefix: string, webPath: string | undefined, isWeb: boolean): string {
  if (webPath === undefined) return prefix;
  return isWeb ? webPath : String(prefix);
}
