// The new note that keeps AI output too long for the note it was written in.

const hex32 = (): string => {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
};

export function aiOverflowNote(content: { htmlContent: string; textContent: string }, now: number, guid = hex32()): Record<string, unknown> {
  return {
    guid, title: '', contentDigest: content.textContent, content: content.htmlContent,
    createTime: now, updateTime: now, contentUpdateTime: now, attrUpdateTime: now,
    importantLevel: 0, noteBookGuid: '0', tags: [], dirty: 1, deleted: 1, type: 1, contentLoaded: true, symbolCnf: '',
    paperTexture: '0', bgColor: 101, syncProtocolVersion: 0, pageMargins: '[0,16,0,16]', syncLock: 0, conflictTime: null, isAiNote: 1, aiQuery: '',
  };
}
