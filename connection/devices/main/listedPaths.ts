/**
 * The file paths each page had listed by GET_FILES_INFO. A page may stream only
 * what it listed (the cloud upload checks here), never an arbitrary path.
 */
export class ListedPaths {
  private readonly bySender = new Map<number, Set<string>>();

  remember(senderId: number, answer: { fileList?: Array<{ filePath?: unknown; isDirectory?: unknown }> }): void {
    const set = this.bySender.get(senderId) ?? new Set<string>();
    for (const e of answer.fileList ?? []) if (typeof e.filePath === 'string' && e.isDirectory !== true) set.add(e.filePath);
    this.bySender.set(senderId, set);
  }

  has(senderId: number, path: string): boolean {
    return this.bySender.get(senderId)?.has(path) ?? false;
  }

  forget(senderId: number): void {
    this.bySender.delete(senderId);
  }
}

export const listedPaths = new ListedPaths();
