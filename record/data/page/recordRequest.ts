import { apiModuleEnum } from '../../../shared/framework/common/frameworkConstants';
import { RequestBridge, type RequestBridgeDeps, type RequestRecord } from '../../../shared/framework/page/request/RequestBridge';

/**
 * The recordings' request object of a page. On the desktop every call marked
 * `sync` goes to the main process as `record/runDataBaseMethod`; the page opens
 * no connection to "RecordSync.db" of its own, so its table of local functions
 * is empty. In the web edition every call goes to the gateway over HTTP.
 * `requestBranch` always answers asynchronously and on this object.
 */
export class RecordRequest extends RequestBridge {
  constructor(deps: RequestBridgeDeps = {}) {
    super(undefined, deps);
    if (!(deps.isWeb ?? IS_WEB)) {
      this.module = apiModuleEnum.RECORD_MODULE;
      this.injectSyncFns({});
    }
    const branch = RequestBridge.prototype.requestBranch;
    this.requestBranch = (request: RequestRecord) => Promise.resolve().then(() => branch.call(this, request));
  }
}

let instance: RecordRequest | null = null;

/** The page's one recordings request object, made when first asked for. */
export function recordRequest(): RecordRequest {
  instance ??= new RecordRequest();
  return instance;
}
