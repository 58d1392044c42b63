// The feedback service's event stream for the whole run of the main window: unread replies and reply notices.
import { feedbackStreamEvent } from '../common/settingsRules';

export interface FeedbackStreamDeps {
  /** The feedback gateway's address (a setting). */
  server(): string;
  pcDeviceId(): Promise<string>;
  setUnread(count: number): void;
  /** Opens the reply notice card. */
  notice(message: unknown): void;
  log(line: string, level?: 'info' | 'error'): void;
  open(url: string): EventSourceLike;
}

/**
 * The part of the browser's EventSource that the stream uses.
 */
export interface EventSourceLike {
  onopen: ((e: unknown) => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  close(): void;
}

/**
 * The stream opened last, kept at module level so that the next connect can close it.
 */
let current: EventSourceLike | null = null;

export async function feedbackMessageConnectSSE(d: FeedbackStreamDeps): Promise<void> {
  // Clears the count from an earlier connection; it stays at zero until the new stream delivers
  // one.
  d.setUnread(0);
  if (current) {
    d.log('[Feedback][connectSSE] 意见反馈消息监听连接 -- 检测到旧连接，正在关闭... ');
    current.close();
    current = null;
  }
  const url = `${d.server()}/events?pcDeviceId=${encodeURIComponent(await d.pcDeviceId())}`;
  const stream = d.open(url);
  current = stream;
  stream.onopen = () => d.log('[Feedback][connectSSE] open');
  // A browser EventSource retries a lost connection by itself, so the handler logs and leaves the
  // stream in place.
  stream.onerror = () => d.log('[Feedback][connectSSE] error', 'error');
  stream.onmessage = (e) => {
    const event = feedbackStreamEvent(e.data);
    // Unusable data leaves the unread count as it was, and at most 200 characters of it reach the
    // log.
    if (!event) {
      d.log(`[Feedback][connectSSE] bad data: ${String(e.data).slice(0, 200)}`, 'error');
      return;
    }
    if (event.logged) d.log(`[Feedback][connectSSE] count ${event.count}${event.notice ? ' with a notice' : ''}`);
    d.setUnread(event.count);
    if (event.notice) d.notice(event.message);
  };
}
