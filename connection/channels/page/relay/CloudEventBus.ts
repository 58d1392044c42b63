type Handler = (...args: unknown[]) => void;

/** Page-wide events of the cloud features (reconnect success, file-manager answers, …). */
export class CloudEventBusImpl {
  private readonly handlers = new Map<string, Set<Handler>>();

  on(event: string, handler: Handler): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => this.off(event, handler);
  }

  off(event: string, handler: Handler): void {
    this.handlers.get(event)?.delete(handler);
  }

  emit(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(...args);
      } catch (err) {
        console.warn('[cloud-connect][eventBus] handler failed', event, String(err));
      }
    }
  }
}

export const CloudEventBus = new CloudEventBusImpl();
