/** The operations of the notes module's file service that the editor's plug-ins use for attachments. */
const FILE_MANAGER_METHODS = [
  'FileUpload',
  'DownloadFile',
  'getFileDomain',
  'getPeviewUrl',
  'getPeviewUrlBatch',
  'TransformFile',
  'CopyFile',
  'TempFile',
  'getThumbPeviewUrl',
  'getThumbPeviewUrlBatch',
  'getResourceMap',
  'getResourceFileNameToGuidMap',
  'recoverFile',
  'statFile',
  'statCardFile',
  'storeDownloadedPicture',
  'prepareDownloadedPicture',
] as const;
type FileManagerMethod = (typeof FILE_MANAGER_METHODS)[number];

export type FileManagerServices = Record<FileManagerMethod, (...args: any[]) => unknown>;

export interface PageFileManager extends FileManagerServices {
  IS_WEB: boolean;
  /** A Windows browser. */
  IS_PC: boolean;
  IS_MAC: boolean;
}

/** The page-wide FileManager: the registered services, and for missing ones a rejection that names them. */
export function buildFileManager(userAgent: string, isWeb: boolean, services: Partial<FileManagerServices> = {}): PageFileManager {
  const ua = userAgent.toLowerCase();
  const manager = {
    IS_WEB: isWeb,
    IS_PC: ['win32', 'wow32', 'win64', 'wow64'].some((s) => ua.includes(s)),
    IS_MAC: ua.includes('macintosh') || ua.includes('mac os x'),
  } as PageFileManager;
  for (const name of FILE_MANAGER_METHODS) {
    manager[name] = services[name] ?? (() => Promise.reject(new Error(`FileManager.${name}: the notes file service is not available`)));
  }
  return manager;
}
