// The main window's context the todos page is built from.
import type { PageContext } from '../../../framework/page/bootstrap/pageFeatures';
import type { TodoDataService } from '../../data/page/todos/todoDataService';

let context: PageContext | null = null;
let data: TodoDataService | null = null;

export function setTodosContext(ctx: PageContext | null): void {
  context = ctx;
}

export function todosContext(): PageContext | null {
  return context;
}

/** A todo data service the host gives in place of the window's notes runtime (a page without one). */
export function setTodosData(service: TodoDataService | null): void {
  data = service;
}

export function todosData(): TodoDataService | null {
  return data;
}
