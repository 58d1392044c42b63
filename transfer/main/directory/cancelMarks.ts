/** Tasks asked to stop: each step and entry of a running task reads its mark first. */
const marks = new Map<string, 'true'>();

export function setDirectoryTaskCancel(id: string | number): void {
  marks.set(String(id), 'true');
}

export function clearDirectoryTaskCancel(id: string | number): void {
  marks.delete(String(id));
}

export function isDirectoryTaskCancelled(id: string | number): boolean {
  return marks.get(String(id)) === 'true';
}
