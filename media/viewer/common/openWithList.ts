// The open-with menu's application list from the main process's answer.

interface OpenWithApp {
  appName: string;
  appPath: string;
  appImage?: string;
  isDefault?: boolean;
}

export interface OpenWithEntry {
  name: string;
  imgSrc: string;
  /** The application's id; empty for the other way. */
  appPath: string;
  isOtherWay: boolean;
  isBorderTop: boolean;
  disabled: boolean;
}

/** The extension of a menu key (the resource address) from its last dot on; without a dot its last character. */
export function openListExt(key: string): string {
  const i = key.lastIndexOf('.');
  return i >= 0 ? key.slice(i) : key.slice(-1);
}

/** The answer as a list: a list unchanged, else JSON text; anything else is empty. */
function parseAppAnswer(answer: unknown): OpenWithApp[] {
  let list: unknown = answer;
  if (!Array.isArray(list)) {
    try {
      list = JSON.parse(String(answer));
    } catch {
      list = [];
    }
  }
  return Array.isArray(list) ? list.filter((a): a is OpenWithApp => !!a && typeof a === 'object' && typeof (a as OpenWithApp).appName === 'string') : [];
}

/**
 * The submenu: the default applications first (the first one is default when none is), then, off macOS,
 * the other way ("…" after its text) with a separator when applications were listed.
 */
export function buildOpenList(answer: unknown, isMac: boolean, otherWayText: string): OpenWithEntry[] {
  const apps = parseAppAnswer(answer).map((a) => ({ ...a }));
  if (apps.length && !apps.some((a) => a.isDefault)) apps[0].isDefault = true;
  const sorted = [...apps.filter((a) => a.isDefault), ...apps.filter((a) => !a.isDefault)];
  const entries: OpenWithEntry[] = sorted.map((a) => ({
    name: a.appName,
    imgSrc: a.appImage ? `localapp://${encodeURI(a.appImage)}` : '',
    appPath: String(a.appPath ?? ''),
    isOtherWay: false,
    isBorderTop: false,
    disabled: false,
  }));
  if (!isMac) entries.push({ name: `${otherWayText}...`, imgSrc: '', appPath: '', isOtherWay: true, isBorderTop: entries.length > 0, disabled: false });
  return entries;
}
