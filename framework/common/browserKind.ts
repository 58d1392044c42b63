/** The type and version of the browser of a user agent, as "type/version". */
export function browserOf(userAgent: string, hasActiveX = false, has360Plugin = false): string {
  const ua = userAgent.toLowerCase();
  let type = '';
  let version = '';
  const take = (name: string, re: RegExp | null) => {
    type = name;
    version = re ? (re.exec(ua)?.[1] ?? '') : '';
  };
  if (hasActiveX) take('IE', /(?:msie |trident.*rv:)([\d.]+)/);
  if (ua.includes('chrome') && ua.includes('safari')) take(has360Plugin ? '360' : 'chrome', /chrome\/([\d.]+)/);
  if (ua.includes('firefox')) take('firefox', /firefox\/([\d.]+)/);
  if (ua.includes('opera')) take('opera', /opera\/([\d.]+)/);
  if (ua.includes('safari') && !ua.includes('chrome')) take('safari', /version\/([\d.]+)/);
  if (ua.includes('edg')) take('edg', /edg\/([\d.]+)/);
  if (ua.includes('qqbrowser')) take('qqbrowser', /qqbrowser\/([\d.]+)/);
  if (ua.includes('micromessenger')) take('weixinbrowser', null);
  return `${type}/${version}`;
}
