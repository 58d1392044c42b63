// The cloud disk of the notes section (web edition), under the notes prefix.
export const CLOUD_DISK_PATH = Object.freeze({
  STS_TOKEN: '/disk/stsToken',
  PRE_UPLOAD: '/disk/preUpload',
  THUMBNAIL: '/disk/thumbnail',
  WHOLE: '/disk/upload',
  PART: '/disk/part',
  CONFIRM: '/disk/confirm',
  COMPLETE_PARTS: '/disk/completeParts',
  ABORT: '/disk/abort',
  FILE_DOMAIN: '/disk/fileDomain',
  /** A stored file's bytes (Base64), for the downloader. */
  DOWNLOAD: '/disk/download',
  /** GET: the picture or its thumbnail, by `metaId`, `style`, `openId` and the storage `token` (no login header: an image address). */
  PREVIEW: '/disk/preview',
  /**
   * GET (or HEAD): a stored file as a download, by `metaId`, `openId`, the storage `token` and the
   * save `name`; streamed, so neither end holds the whole file.
   */
  FILE: '/disk/file',
} as const);

/** A download's pieces on the wire. */
export const CLOUD_DISK_FILE_CHUNK_BYTES = 64 * 1024;

export const CLOUD_DISK_CODE = Object.freeze({
  SUCCESS: 0,
  /** The step arrived and waits for its confirmation. */
  NEEDS_CONFIRM: 25999,
  SPACE_FULL: 23000,
} as const);

/** Files above this size are sent in parts of this size. */
export const CLOUD_DISK_PART_SIZE = 2 * 1024 * 1024;
