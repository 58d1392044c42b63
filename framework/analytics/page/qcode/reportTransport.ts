// How one batch reaches the report service: the host packer's forms when the
// page offers one, else compressed and encrypted with the page key; posted by
// request, or by beacon when asked for and offered.
import type { ReportBatch, ServicePaths, Transport } from '../../common/qcode/qcodeTypes';
import { baseFetch, type BaseFetchDeps } from './baseFetch';

/** The packer a hosting page may offer as the global `report`. */
interface HostPacker {
  packPostString(jssdk: string, args: string): string;
}

/** Separates the module's arguments from the first event's. */
const EVENT_ARG_MARK = '#@#';

export interface ReportTransportDeps extends BaseFetchDeps {
  paths: ServicePaths;
  transport: Transport;
  /** gzip, then standard Base64 without line breaks. */
  gzipBase64(text: string): Promise<string>;
  /** The page key's encryption of one text. */
  encrypt(text: string): Promise<{ code: number; data?: string }>;
  /** `navigator.sendBeacon`, when the page offers it. */
  beacon?: ((url: string, data: string) => boolean) | null;
  hostPacker?: HostPacker | null;
}

export interface BatchArgs {
  /** The module's `args` of the remote configuration. */
  moduleArgs?: readonly string[];
  /** The first event's `eventArgs`. */
  eventArgs?: readonly string[];
}

interface PostSteps {
  ok(): void;
  fail(reason: string): void;
  dropped(): void;
}

/** The page's own beacon sender and host packer, if it has them. */
export function pageTransportHooks(): Pick<ReportTransportDeps, 'beacon' | 'hostPacker'> {
  const g = globalThis as { navigator?: { sendBeacon?: (url: string, data: string) => boolean }; report?: Partial<HostPacker> };
  const nav = g.navigator;
  const packer = g.report;
  return {
    beacon: typeof nav?.sendBeacon === 'function' ? (url, data) => nav.sendBeacon!(url, data) : null,
    hostPacker: packer && typeof packer.packPostString === 'function' ? (packer as HostPacker) : null,
  };
}

function withPath(address: string, from: string, to: string): string {
  return address.replace(from, to);
}

function send(deps: ReportTransportDeps, url: string, data: string, steps: PostSteps): void {
  if (deps.transport === 'beacon' && deps.beacon) {
    if (deps.beacon(url, data)) steps.ok();
    else steps.fail('beacon refused');
    return;
  }
  baseFetch(deps, url, 'post', data, () => steps.ok(), steps.fail);
}

async function standard(deps: ReportTransportDeps, address: string, text: string, targetPath: string, steps: PostSteps): Promise<void> {
  let data: string;
  try {
    const result = await deps.encrypt(await deps.gzipBase64(text));
    if (result.code !== 0 || !result.data) {
      deps.log.error('数据处理结果错误, 上报丢弃');
      steps.dropped();
      return;
    }
    data = result.data;
  } catch {
    deps.log.error('数据处理过程错误, 上报丢弃');
    steps.dropped();
    return;
  }
  send(deps, withPath(address, deps.paths.reportPath, targetPath) + '&zip=1', data, steps);
}

/** Posts one batch; exactly one step follows unless the batch is dropped. */
export async function postBatch(deps: ReportTransportDeps, address: string, batch: ReportBatch, args: BatchArgs, steps: PostSteps): Promise<void> {
  const list = [...(args.moduleArgs ?? []), ...(args.eventArgs ?? []).map((a) => EVENT_ARG_MARK + a)];
  const { paths } = deps;
  if (deps.hostPacker && list.length > 0) {
    let answer: { key?: unknown; data?: unknown; ver?: unknown } | null = null;
    try {
      answer = JSON.parse(deps.hostPacker.packPostString(JSON.stringify({ jssdk: batch }), JSON.stringify(list)));
    } catch {
      deps.log.warn('与sdk通讯出错');
    }
    const data = typeof answer?.data === 'string' ? answer.data : null;
    if (answer && data) {
      if (answer.key) return send(deps, withPath(address, paths.reportPath, paths.encryptReportPathV2) + '&key=' + String(answer.key), data, steps);
      if (String(answer.ver) === '3') return send(deps, withPath(address, paths.reportPath, paths.encryptReportPathV3), data, steps);
      if (String(answer.ver) === '4') return standard(deps, address, data, paths.encryptReportPathV5, steps);
    }
  }
  return standard(deps, address, JSON.stringify(batch), paths.encryptReportPathV4, steps);
}
