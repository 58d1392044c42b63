// The todos page's usage events: `PC_TODOS_<name>` on the desktop, `WEB_TODOS_<name>` on the web.
import { NOTE_DATA_ANALYTICS_TRACE_EVENT } from '../../../framework/analytics/common/analyticsEventIds';
import { todosContext } from './todosContext';

export function sendTrace(name: string, params: Record<string, unknown> = {}): void {
  const key = `${todosContext()?.isWeb ? 'WEB' : 'PC'}_TODOS_${name}`;
  const eventId = (NOTE_DATA_ANALYTICS_TRACE_EVENT as Record<string, string>)[key];
  if (!eventId) return;
  void import('../../../framework/page/analytics').then(({ traceTask }) => traceTask({ eventId, params: params as never })).catch(() => undefined);
}
