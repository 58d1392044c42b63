import { CHILD_WINDOW_MSG, type ChildWindowAction } from '../../shared/framework/common/childWindowRoutes';
import { getEventPipe } from '../../shared/framework/page/eventPipe';

/** Asks the main process to act on this page's own window. */
export function requestWindowAction(action: ChildWindowAction): Promise<unknown> {
  return getEventPipe().$emit(CHILD_WINDOW_MSG.WINDOW_ACTION, { action }, ['ipc']);
}
