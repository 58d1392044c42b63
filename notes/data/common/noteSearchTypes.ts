// The content-type entries of the notes search: tab key, the `type` sent as its
// `webType`, and the attachment category or type list that narrows the notes.

export interface SearchContentType {
  key: string;
  webType: number;
  category?: number;
  mimeList?: readonly string[];
}

const IMAGE_TYPES = ['bmp', 'gif', 'jpeg', 'jpg', 'png', 'wbmp', 'webp', 'heic', 'heif'] as const;
const AUDIO_TYPES = ['amr', 'm4a', 'mp3', 'ogg', 'wav', 'aac', 'flac', 'opus'] as const;

export const SEARCH_CONTENT_TYPES: readonly SearchContentType[] = Object.freeze([
  { key: 'note', webType: 0 },
  { key: 'todo', webType: 1 },
  { key: 'document', webType: 2 },
  { key: 'reminder', webType: 8 },
  { key: 'hdw', webType: 10, mimeList: ['hdw'] },
  { key: 'picAndvideo', webType: 4, category: 3, mimeList: IMAGE_TYPES },
  { key: 'recording', webType: 5, category: 5, mimeList: AUDIO_TYPES },
  { key: 'graffiti', webType: 6, category: 4 },
  { key: 'table', webType: 7, category: 9, mimeList: ['table'] },
  { key: 'video', webType: 11, category: 7 },
  { key: 'audio', webType: 12, category: 6 },
]);

/** `type` of a search by tag name. */
export const TAG_SEARCH_TYPE = 9;

