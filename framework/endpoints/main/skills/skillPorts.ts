// Seams the skills reach other subsystems through; each owner fills its own.

/** A device of the connected-device list. */
export interface ConnectedDeviceInfo {
  deviceId?: string;
  /** The device's BLE id (spelled so). */
  belId?: string;
  [key: string]: unknown;
}

export interface LocalSearchQuery {
  keyword: string;
  type: string;
  pageIndex: number;
  pageNumber: number;
  sortType: number;
  tokenizedWords: string[];
}

/** The main process's local file search. */
interface LocalFileSearch {
  isRunning(): boolean;
  /** The words of a keyword (the word segmenter). */
  segment(keyword: string): string[] | Promise<string[]>;
  /** A `pageIndex` above 0 continues the last search. */
  search(query: LocalSearchQuery): Promise<unknown[]>;
  getThumb(record: Record<string, unknown>): Promise<unknown>;
  openFileDetails(fullPathName: string): void;
  moveToRecycleBin(list: Array<Record<string, unknown>>): Promise<unknown[]>;
}

export interface SkillPorts {
  localFileSearch: LocalFileSearch;
  /** The 9199 server's cache of same-account devices. */
  sameAccountDevices(): unknown[];
  connectedDevices(): ConnectedDeviceInfo[];
}

const notRunning: LocalFileSearch = {
  isRunning: () => false,
  segment: (keyword) => (keyword ? [keyword] : []),
  search: () => Promise.reject(new Error('local file search not available')),
  getThumb: () => Promise.reject(new Error('local file search not available')),
  openFileDetails: () => undefined,
  moveToRecycleBin: () => Promise.reject(new Error('local file search not available')),
};

function defaults(): SkillPorts {
  return { localFileSearch: notRunning, sameAccountDevices: () => [], connectedDevices: () => [] };
}

let ports: SkillPorts = defaults();

export function skillPorts(): SkillPorts {
  return ports;
}

/** An owner fills its entries; later calls replace earlier ones of the same name. */
export function provideSkillPorts(partial: Partial<SkillPorts>): void {
  ports = { ...ports, ...partial };
}

export function resetSkillPorts(): void {
  ports = defaults();
}
