// The main window's context the todos page is built from.
import type { PageContext } from '../../../shared/framework/page/bootstrap/pageFeatures';

let context: PageContext | null = null;

export function setTodosContext(ctx: PageContext | null): void {
  context = ctx;
}

export function todosContext(): PageContext | null {
  return context;
}
