/** The `Note` columns a page's note record may write (the editor, the cache's new notes). */
export const NOTE_EDITOR_COLUMNS = Object.freeze([
  'title', 'contentDigest', 'contentNote', 'hdwContent', 'ex1', 'ex2', 'ex3', 'noteBookGuid', 'type', 'deleted', 'dirty',
  'createTime', 'updateTime', 'attrUpdateTime', 'stickTop', 'stickTopTime', 'importantLevel', 'bgColor', 'alarmTime',
  'oldAlarmTime', 'encryptType', 'syncLock', 'thumbnail', 'pictureMode', 'paperTexture', 'pageMargins',
] as const);

/** Record fields the write functions map onto columns: `content` to `contentNote`, `conflictTime` to `ex3`. */
export const NOTE_MAPPED_FIELDS = Object.freeze(['content', 'conflictTime', 'syncProtocolVersion'] as const);
