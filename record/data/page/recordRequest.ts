import { PROXY_ENUM } from '../../../framework/common/env/envTypes';
import { apiModuleEnum } from '../../../framework/common/frameworkConstants';
import { WEB_PROXY_PATH } from '../../../framework/common/gateway/gatewayProtocol';
import { getProxyServer } from '../../../framework/common/proxyServer';
import { RequestBridge, type RequestBridgeDeps, type RequestRecord } from '../../../framework/page/request/RequestBridge';

/**
 * The recordings' request object of a page. On the desktop every call marked
 * `sync` goes to the main process as `record/runDataBaseMethod`; the page opens
 * no connection to "RecordSync.db" of its own, so its table of local functions
 * is empty. In the web edition every call goes to the gateway over HTTP,
 * under the notes prefix like the notes' own calls (the cloud disk included).
 * `requestBranch` always answers asynchronously and on this object.
 */
export class RecordRequest extends RequestBridge {
  constructor(deps: RequestBridgeDeps = {}) {
    const isWeb = deps.isWeb ?? IS_WEB;
    super(RECORD_PREFIX(isWeb), deps);
    if (!isWeb) {
      this.module = apiModuleEnum.RECORD_MODULE;
      this.injectSyncFns({});
    }
    const branch = RequestBridge.prototype.requestBranch;
    this.requestBranch = (request: RequestRecord) => Promise.resolve().then(() => branch.call(this, request));
  }
}

/** The gateway prefix of the recordings' HTTP calls: "qbusiness" on the desktop, "note-api" in the web edition. */
export const RECORD_PREFIX = (isWeb: boolean) => getProxyServer(PROXY_ENUM.NOTE_PROXY, WEB_PROXY_PATH.NOTE, isWeb);

let instance: RecordRequest | null = null;

/** The page's one recordings request object, made when first asked for. */
export function recordRequest(): RecordRequest {
  instance ??= new RecordRequest();
  return instance;
}
