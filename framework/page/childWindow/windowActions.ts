import { CHILD_WINDOW_MSG, type ChildWindowAction } from '../../common/childWindowRoutes';
import { getEventPipe } from '../eventPipe';

/** Asks the main process to act on this page's own window. */
export function requestWindowAction(action: ChildWindowAction): Promise<unknown> {
  return getEventPipe().$emit(CHILD_WINDOW_MSG.WINDOW_ACTION, { action }, ['ipc']);
}
