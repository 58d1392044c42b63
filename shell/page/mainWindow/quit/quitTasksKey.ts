import type { InjectionKey } from 'vue';
import type { QuitTaskManager } from './QuitTaskManager';

/** Components that register quit tasks take the window's manager with `inject(QUIT_TASKS_KEY)`. */
export const QUIT_TASKS_KEY: InjectionKey<QuitTaskManager> = Symbol('quitTasks');

