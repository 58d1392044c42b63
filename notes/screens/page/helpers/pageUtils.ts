// Page-side utilities of the notes screens: a sleep and the console logger.

/** A promise resolved after `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface LogOptions {
  prefix?: string;
  includeTime?: boolean;
  logColor?: string;
  infoColor?: string;
}

/** Debug output is off in every build. */
const canDebug = () => false;

/** A console logger: "[prefix] LOG:" / " INFO:" lines that print only while debugging; warnings and errors always. */
export function configLog({ prefix = 'todos', includeTime = false, logColor = 'color: blue; font-weight: bold;', infoColor = 'color: #555;' }: LogOptions = {}) {
  const head = `[${prefix}]${includeTime ? ' ' + new Date().toISOString() : ''}`;
  const quiet = () => undefined;
  const group = (fn: ((...a: unknown[]) => void) | undefined) => (fn ? fn.bind(console) : quiet);
  return {
    log: (...args: unknown[]) => canDebug() && console.log(`%c${head} LOG:`, logColor, ...args),
    info: (...args: unknown[]) => canDebug() && console.info(`%c${head} INFO:`, infoColor, ...args),
    groupLog: (...args: unknown[]) => canDebug() && console.log(`%c${head} LOG:`, logColor, ...args),
    warn: console.warn.bind(console),
    error: console.error.bind(console),
    group: group(console.group),
    groupCollapsed: group(console.groupCollapsed),
    groupEnd: group(console.groupEnd),
  };
}
