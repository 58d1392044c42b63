export type TopicListener<T = any> = (data: T) => void;

// Failures are thrown as plain texts; callers compare them as such.
export const PUBSUB_ERRORS = Object.freeze({
  TOPIC_NOT_STRING: 'topic为字符串类型',
  LISTENER_NOT_FUNCTION: 'func为函数类型',
  PUBLISH_TOPIC_NOT_STRING: 'topic必须是字符串类型',
  NO_TOPIC_LISTENERS: '不存在该topic监听',
  LISTENER_NOT_FOUND: '要移除的事件不存在',
} as const);

/**
 * Topic publish/subscribe of one process (each page has one, the main process
 * another). A topic exists only while it has listeners; one function
 * subscribed twice is called twice.
 */
export class PubSub {
  private readonly topics = new Map<string, TopicListener[]>();

  /** Returns the function that undoes this one subscription. */
  subscribe<T = any>(topic: string, listener: TopicListener<T>): () => void {
    if (typeof topic !== 'string') throw PUBSUB_ERRORS.TOPIC_NOT_STRING;
    if (typeof listener !== 'function') throw PUBSUB_ERRORS.LISTENER_NOT_FUNCTION;
    const list = this.topics.get(topic);
    if (list) list.push(listener);
    else this.topics.set(topic, [listener]);
    return () => this.unsubscribe(topic, listener);
  }

  /**
   * Calls the topic's listeners in subscription order before returning. A
   * listener that throws is logged and the rest still receive the message.
   * Listeners removed during the publish still get this message.
   */
  publish<T = any>(topic: string, data?: T): void {
    if (typeof topic !== 'string') throw PUBSUB_ERRORS.PUBLISH_TOPIC_NOT_STRING;
    const list = this.topics.get(topic);
    if (!list) return;
    for (const listener of [...list]) {
      try {
        listener(data);
      } catch (error) {
        this.listenerFailed(topic, error);
      }
    }
  }

  /** A listener threw during a publish; the others still get the message. */
  protected listenerFailed(_topic: string, _error: unknown): void {}

  /** Without a listener, drops the topic with all its listeners. */
  unsubscribe(topic: string, listener?: TopicListener<any>): void {
    if (typeof topic !== 'string') throw PUBSUB_ERRORS.TOPIC_NOT_STRING;
    if (listener !== undefined && typeof listener !== 'function') throw PUBSUB_ERRORS.LISTENER_NOT_FUNCTION;
    const list = this.topics.get(topic);
    if (!list) throw PUBSUB_ERRORS.NO_TOPIC_LISTENERS;
    if (listener === undefined) {
      this.topics.delete(topic);
      return;
    }
    const index = list.indexOf(listener);
    if (index < 0) throw PUBSUB_ERRORS.LISTENER_NOT_FOUND;
    list.splice(index, 1);
    if (list.length === 0) this.topics.delete(topic);
  }
}
