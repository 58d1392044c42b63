import type { ConnectionLog, ConnectionTimers } from '../common/connectionTimers';

export const InUseActionType = Object.freeze({ TASK_START: 1, TASK_ONGOING: 2, TASK_END: 3 } as const);

const IN_USE_TASK_MS = 1_860_000;
const TAG = '[ConnectionModule][MobileDevice]';

/** The tasks of each module that keep a link in use; each task lapses on its own after its limit. */
export class InUseTasks {
  constructor(
    private readonly modules: Map<string, Map<string, { timer: unknown }>>,
    private readonly timers: ConnectionTimers,
    private readonly log: ConnectionLog,
  ) {}

  set(moduleName: string, actionType: number, taskId?: string): void {
    const defaultId = `$${moduleName}_taskId`;
    const id = taskId ?? defaultId;
    this.log.info(`${TAG}[setInUseModule] moduleName: ${moduleName}, taskId: ${id}, actionType: ${actionType}`);
    const tasks = this.modules.get(moduleName);
    const arm = (map: Map<string, { timer: unknown }>) => {
      const entry = { timer: null as unknown };
      entry.timer = this.timers.setTimeout(() => {
        if (map.get(id) === entry) map.delete(id);
      }, IN_USE_TASK_MS);
      map.set(id, entry);
    };
    if (!tasks) {
      if (actionType !== InUseActionType.TASK_START) {
        this.log.warn(`${TAG}[setInUseModule] action type err, actionType: ${actionType}`);
        return;
      }
      const map = new Map<string, { timer: unknown }>();
      this.modules.set(moduleName, map);
      arm(map);
      return;
    }
    const old = tasks.get(id);
    if (old) this.timers.clearTimeout(old.timer);
    tasks.delete(id);
    if (id === defaultId) {
      for (const entry of tasks.values()) this.timers.clearTimeout(entry.timer);
      tasks.clear();
    }
    if (actionType === InUseActionType.TASK_START || actionType === InUseActionType.TASK_ONGOING) arm(tasks);
  }

  /** True while any task of any module is registered; a module whose tasks all ended no longer counts. */
  any(): boolean {
    for (const tasks of this.modules.values()) if (tasks.size > 0) return true;
    return false;
  }
}
