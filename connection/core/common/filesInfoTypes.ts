// The main process's listing of chosen files and folders, as the page receives it.
export interface FileInfoEntry {
  fileName: string;
  filePath: string;
  isDirectory: boolean;
  isInFolder: boolean;
  size: number;
  modifiedTime: number;
  fileType: string;
  relativePath: string;
  children?: FileInfoEntry[];
}

export interface FilesInfoAnswer {
  fileList: FileInfoEntry[];
  fileInfo: FileInfoEntry[];
  totalSize: number;
  fileTypes?: string[];
  isExceedRecursionMaxCount?: boolean;
  error?: { code: string; message: string };
}
