/** Tasks asked to stop: each step and entry of a running task reads its mark first. */
const marks = new Map<string, 'true'>();
/** Tasks between their start message and their end: only these can be marked. */
const live = new Set<string>();

export function setDirectoryTaskCancel(id: string | number): void {
  marks.set(String(id), 'true');
}

function clearDirectoryTaskCancel(id: string | number): void {
  marks.delete(String(id));
}

export function isDirectoryTaskCancelled(id: string | number): boolean {
  return marks.get(String(id)) === 'true';
}

/** The task's start message arrived: a stop from now on marks it. */
export function beginDirectoryTask(id: string | number): void {
  live.add(String(id));
}

/** The task ended (whichever way): its mark goes with it, so a retry under the same id starts clean. */
export function endDirectoryTask(id: string | number): void {
  live.delete(String(id));
  clearDirectoryTaskCancel(id);
}

export function isDirectoryTaskLive(id: string | number): boolean {
  return live.has(String(id));
}
