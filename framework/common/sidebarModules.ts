// The sidebar's entries: which one a hash route belongs to, and their order.

const MENU_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['#/home'], 'home'],
  [['#/connection', '#/fileManager'], 'connection'],
  [['#/note'], 'note'],
  [['#/calendar'], 'calendar'],
  [['#/album', '#/all'], 'album'],
  [['#/global-search'], 'search'],
  [['#/cloudService'], 'cloudService'],
  [['#/record'], 'record'],
];

/** The sidebar entry of a hash route. */
export function getUrlMenuType(hash: string): string {
  for (const [prefixes, answer] of MENU_RULES) if (prefixes.some((p) => hash.startsWith(p))) return answer;
  return 'home';
}

export const WEB_MODULE_ORDER = Object.freeze(['note', 'calendar', 'album', 'cloudService'] as const);
export const DESKTOP_MODULE_ORDER = Object.freeze(['note', 'calendar', 'album', 'record', 'ostraControl'] as const);

/** The sidebar order: the stored one (unless the export edition) cleaned to the known modules. */
export function moduleOrder(stored: unknown, isExport: boolean): string[] {
  const full: readonly string[] = DESKTOP_MODULE_ORDER;
  const order = !isExport && Array.isArray(stored) ? stored.map(String) : [...full];
  if (!order.includes('ostraControl')) order.push('ostraControl');
  if (!order.includes('record')) order.push('record');
  return order.filter((name) => full.includes(name));
}
