import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';

interface AbortableRequest {
  abort(): void;
}

const log = new ModuleLogger(['transfer', 'requestManager']).getExpandLog();

/** The process-wide registry of running phone requests, by task or request id. Logs hold ids only. */
class RequestManager {
  private readonly requests = new Map<string, AbortableRequest>();

  add(id: string | number, request: AbortableRequest): void {
    this.requests.set(String(id), request);
    log.info(`[fm]requestManager add, ${id}`);
  }

  has(id: string | number): boolean {
    return this.requests.has(String(id));
  }

  /** Aborts the request kept under the id; the entry stays until `remove`. */
  abort(id: string | number): void {
    this.requests.get(String(id))?.abort();
  }

  remove(id: string | number): void {
    this.requests.delete(String(id));
  }

  getAll(): ReadonlyMap<string, AbortableRequest> {
    return this.requests;
  }
}

export const requestManager = new RequestManager();
