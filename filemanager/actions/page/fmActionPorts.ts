// What the file manager's actions ask of the rest of the suite (main process, transfers, analytics), set once by the wiring.
export interface OpenWithApp { name: string; path: string; icon?: string; isDefault?: boolean }

export interface FmActionPorts {
  /** The system chooser: several files, or folders; null when cancelled. */
  chooseFiles(folders: boolean, label: string): Promise<string[] | null>;
  /** The import upload of PC paths into the phone folder. */
  uploadWhenImportFromPc(arg: { uploadList: string[]; mobileDeviceId: string; saveDir: string }): unknown;
  /** The applications the PC lists for an extension, default first. */
  extSupportApps(ext: string): Promise<OpenWithApp[]>;
  openWithApp(item: Record<string, unknown>, mobileDeviceId: string, appName: string): unknown;
  track(event: string, payload: Record<string, unknown>): void;
  toast(kind: 'success' | 'error' | 'info' | 'warning', key: string, args?: Record<string, unknown>): void;
  isMac: boolean;
  isWeb: boolean;
  log: { info(m: string): void; warn(m: string): void; error(m: string): void };
}

let ports: FmActionPorts = {
  chooseFiles: async () => null,
  uploadWhenImportFromPc: () => {},
  extSupportApps: async () => [],
  openWithApp: () => {},
  track: () => {},
  toast: () => {},
  isMac: false,
  isWeb: false,
  log: { info() {}, warn() {}, error() {} },
};

export function provideFmActionPorts(over: Partial<FmActionPorts>): void {
  ports = { ...ports, ...over };
}
export const fmActionPorts = (): FmActionPorts => ports;
