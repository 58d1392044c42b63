/*
 * Builds a callable toast function with one method per message type. The methods add their type
 * and call the main function, which copies the options, asks the suppressor and only then shows
 * the toast. Shared use goes through one lazily created instance, so repeats are recognised across
 * callers.
 */
import { ElMessage } from 'element-plus';
import { MessageSuppressor } from './messageSuppression';

export type MessageType = 'error' | 'success' | 'info' | 'warning';
interface MessageOptions {
  message: string;
  type?: MessageType;
  [key: string]: unknown;
}

type Shower = (options: MessageOptions) => unknown;

export interface MessageFn {
  (options: MessageOptions): unknown;
  error(arg: string | Omit<MessageOptions, 'type'>): unknown;
  success(arg: string | Omit<MessageOptions, 'type'>): unknown;
  info(arg: string | Omit<MessageOptions, 'type'>): unknown;
  warning(arg: string | Omit<MessageOptions, 'type'>): unknown;
  closeAll(): void;
}

/** The toast function: de-duplicated, options always copied. */
export function createMessage(show: Shower = (o) => ElMessage(o as any), closeAll: () => void = () => ElMessage.closeAll(), suppressor = new MessageSuppressor()): MessageFn {
  const message = ((options: MessageOptions) => {
    const copy = { ...options };
    // Only the text is compared, not the type. A dropped message returns undefined, so callers
    // must not count on a handle.
    if (!suppressor.admit(String(copy.message))) return undefined;
    return show(copy);
  }) as MessageFn;
  for (const type of ['error', 'success', 'info', 'warning'] as const) {
    // `type` comes last, so it overrides one carried in the argument.
    message[type] = (arg) => message({ ...(typeof arg === 'string' ? { message: arg } : arg), type } as MessageOptions);
  }
  message.closeAll = closeAll;
  return message;
}

let windowMessage: MessageFn | null = null;

/** The window's one toast function (one suppression state per window). */
export function getMessage(): MessageFn {
  if (!windowMessage) windowMessage = createMessage();
  return windowMessage;
}
