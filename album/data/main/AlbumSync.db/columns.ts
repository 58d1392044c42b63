// Column declarations of "AlbumSync.db", shared by the schema module and its migration.

const ROW_ID = 'INTEGER PRIMARY KEY AUTOINCREMENT';

/** One media item in any state. */
export const ALBUM_FRONT_COLUMNS = Object.freeze({
  _id: ROW_ID,
  metaId: 'TEXT',
  fileName: 'TEXT',
  mediaType: 'INTEGER DEFAULT 1',
  mediaFormat: 'TEXT',
  groupId: "TEXT DEFAULT '0'",
  groupType: 'INTEGER DEFAULT 0',
  indexInGroup: 'INTEGER DEFAULT 0',
  status: 'INTEGER DEFAULT 2',
  user_status: 'INTEGER DEFAULT 2',
  folderId: "TEXT DEFAULT ''",
  clientBucketId: 'TEXT',
  clientPathMode: 'INTEGER DEFAULT 1',
  clientPathAlias: 'TEXT',
  clientSource: 'INTEGER DEFAULT 0',
  clientCreateTime: 'INTEGER DEFAULT 0',
  createTime: 'INTEGER DEFAULT 0',
  modifiedTime: 'INTEGER DEFAULT 0',
  original_data: 'TEXT',
  thumb_data: "TEXT DEFAULT ''",
  save_dir: "TEXT DEFAULT ''",
  original_media: 'TEXT',
  md5: 'TEXT',
  duration: 'INTEGER DEFAULT 0',
  width: 'INTEGER DEFAULT 0',
  height: 'INTEGER DEFAULT 0',
  dimension: 'TEXT',
  orientation: 'INTEGER DEFAULT 0',
  totalSize: 'INTEGER DEFAULT 0',
  version: 'TEXT',
  longitude: 'REAL',
  latitude: 'REAL',
  geoHash: 'TEXT',
  address: 'TEXT',
  extAttrMap: 'TEXT',
  label_type: 'TEXT',
  label_name: 'TEXT',
  user_action: 'INTEGER DEFAULT 0',
  user_sync: 'INTEGER DEFAULT 0',
  extData1: 'TEXT',
  extData2: 'TEXT',
  extData3: 'TEXT',
  extData4: 'TEXT',
  extData5: 'TEXT',
} as const);

/** One album folder; `userStatus` is the user's last change on this PC (-1 created, 1 renamed, 2 deleted, 3 restored). */
export const ALBUM_FOLDER_COLUMNS = Object.freeze({
  _id: ROW_ID,
  folderId: "TEXT DEFAULT ''",
  folderName: 'TEXT',
  clientPath: 'TEXT',
  clientBucketId: 'TEXT',
  clientBucketDisplayName: 'TEXT',
  clientPathMode: 'INTEGER DEFAULT 1',
  createTime: 'INTEGER DEFAULT 0',
  modifiedTime: 'INTEGER DEFAULT 0',
  status: 'INTEGER DEFAULT 0',
  userStatus: 'INTEGER DEFAULT 0',
  orderLevel: 'INTEGER DEFAULT 1',
  existPic: 'INTEGER DEFAULT 0',
  version: "TEXT DEFAULT '0'",
  opTime: 'INTEGER DEFAULT 0',
} as const);

/** The album settings row; `extData1` holds the last default folder-name index given out. */
export const ALBUM_CONFIG_COLUMNS = Object.freeze({
  _id: ROW_ID,
  extData1: 'TEXT',
  extData2: 'TEXT',
  extData3: 'TEXT',
} as const);

