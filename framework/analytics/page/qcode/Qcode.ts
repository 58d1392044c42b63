// The analytics SDK of a page: remote configuration, admission and building of
// report records, batch re-sends, and the two report queues with their transport.
import { maskParams } from '../../common/qcode/masking';
import { jsonSize } from '../../common/qcode/batching';
import {
  AUTO_EVENT_CODES,
  CONFIG_REFRESH_MS,
  CONFIG_RETRY_DELAYS_S,
  CONFIG_RETRY_WITHOUT_CONFIG_MS,
  DEFAULT_ENABLED_OPTIONAL,
  DEFAULT_PATHS,
  DELIVERY_TYPE_CALLBACK,
  LOCAL_CONFIG,
  OPTIONAL_FIELDS,
  PAGE_VIEW_CODE,
  PROTECTED_FIELDS,
  PT_SINGLE,
  PT_TRACE,
  SINGLE_EVENT_LIMIT,
  STORAGE_KEYS,
  SYSTEM_EVENT_CODES,
  type EventConfig,
  type QcodeEvent,
  type QcodeOptions,
  type QcodeSettings,
  type RemoteConfig,
  type ReportBatch,
  type ReportEvent,
  type ReportRecord,
  type ServiceOrigins,
  type ServicePaths,
} from '../../common/qcode/qcodeTypes';
import { baseFetch } from './baseFetch';
import { readBatch } from './batchItems';
import { ClientFacts } from './ClientFacts';
import { gzipBase64, PageKey } from './pageKey';
import { pageVisualChannel } from './pageVisualChannel';
import type { QcodeEnvironment, ReportCallback, ReportErrorCallback } from './qcodeEnvTypes';
import { postBatch } from './reportTransport';
import type { VisualQueryChannel } from './VisualQueryChannel';
import { ReportQueue } from './ReportQueue';

export type { KeyStorage, PageInfo, QcodeEnvironment, ReportCallback, ReportErrorCallback } from './qcodeEnvTypes';

type Rule = 0 | 1 | 2 | 3;

/**
 * An empty string counts as missing, so a blank mid, cm or area fails the checks in `init`, and a
 * blank value in a configuration never overwrites an identity.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isFn = (v: unknown): v is (...a: any[]) => unknown => typeof v === 'function';

/**
 * Recurses only where both sides hold non-array objects; otherwise the value from `top` wins, even
 * an `undefined` one. Merging {a:{x:1},b:[1]} with {a:{y:2},b:[2]} gives {a:{x:1,y:2},b:[2]}.
 * Neither input is modified.
 */
function deepMerge(base: Record<string, unknown>, top: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(top)) {
    const b = out[k];
    out[k] =
      v && typeof v === 'object' && !Array.isArray(v) && b && typeof b === 'object' && !Array.isArray(b)
        ? deepMerge(b as Record<string, unknown>, v as Record<string, unknown>)
        : v;
  }
  return out;
}

/**
 * Yields the event code only for ids of exactly two parts: 'm|e' gives 'e', while 'e' and 'm|e|x'
 * give null and so can't match the system or automatic code sets.
 */
function secondPart(eventId: string): string | null {
  const parts = eventId.split('|');
  return parts.length === 2 ? parts[1] : null;
}

/**
 * Events enter through `accept`, wait in `held` until the first configuration outcome, then go
 * through `baseSend`: admission, parameter shaping, record building, size check and one of two
 * queues. `init` must have succeeded first, because earlier events are dropped rather than held.
 * Configuration is refetched by timer, and a new reply replaces the `config` and `paths` that
 * later events read.
 */
export class Qcode {
  private isConfigSet = false;
  private isConfigReady = false;
  /**
   * True until a configuration came from the cache or a reply. While true, the "unchanged"
   * statuses of a reply are ignored, since there is nothing earlier to copy from.
   */
  private isFirstFetch = true;
  /**
   * Changed only by a fetched reply; a configuration taken from the cache leaves it as it is.
   */
  private isPrd = true;
  private alwaysReport = false;
  private isSendImmediately = false;
  private isDebug = false;
  private rule: Rule = 0;
  private config: RemoteConfig = {};
  private origins: ServiceOrigins | null = null;
  private paths: ServicePaths = { ...DEFAULT_PATHS };
  private mid = '';
  private mvs = '';
  private mvn = '';
  private transport = 'xhr';
  private throttleDelay: number | undefined;
  private onReportSuccess: ReportCallback | undefined;
  private onReportError: ReportErrorCallback | undefined;
  private common: Record<string, unknown> = {};
  private evtsDefaults: Record<string, unknown> = {};
  private traceEvts: Record<string, unknown> = {};
  private evtsPrmCommon: Record<string, unknown> = {};
  /**
   * An array means no configuration outcome yet, so events are collected; null means they go
   * straight to `baseSend`. Once `release` has set null, nothing brings the array back.
   */
  private held: QcodeEvent[] | null = [];
  private fetchTimer: unknown = null;
  private pageKey: Promise<PageKey> | null = null;
  private queues: Record<'0' | '1', ReportQueue> | null = null;
  /**
   * The last trace event whose configuration has jump '1'. Its parameters travel as `pprm` in
   * later trace events whose configuration has ground '1'.
   */
  private previous: { eventId: string; params: Record<string, unknown> } | null = null;
  /**
   * Drawn once per instance and written as `tid` into its trace records, which ties them together.
   */
  private readonly traceId: string;
  private currentPage: string | null = null;
  private pageStart = 0;
  private pageLeft = false;
  /** Parameters dropped because no configuration allowed them. */
  readonly unconfiguredParams: Array<{ eventId: string; param: string }> = [];

  private readonly facts: ClientFacts;

  constructor(private readonly env: QcodeEnvironment) {
    this.facts = new ClientFacts(env);
    this.traceId = this.randomId();
  }

  /** How the configuration in force was obtained: 0 none, 1 fetched, 2 kept after a failed fetch, 3 cached. */
  get configRule(): Rule {
    return this.rule;
  }

  /** `init` was given no collector identity: nothing is ever reported. */
  private unconfigured = false;

  get ready(): boolean {
    return this.isConfigSet;
  }

  /**
   * Validates in stages. A failed check logs and returns with `isConfigSet` still false, so events
   * sent afterwards are dropped by `accept`. Exceptions are logged here and don't reach the page.
   */
  init(options: QcodeOptions, settings: QcodeSettings = {}): void {
    try {
      if (!isText(options.mid) || !isText(options.mvs) || !isText(options.mvn)) {
        // No collector is set up for this edition (the web edition has none): events are dropped quietly.
        this.env.log.info('qcode SDK初始化参数缺失: mid, mvs, mvn');
        // Tells `accept` to drop events without logging an error for each one.
        this.unconfigured = true;
        return;
      }
      if (isFn(options.onReportSuccess)) this.onReportSuccess = options.onReportSuccess as ReportCallback;
      if (isFn(options.onReportError)) this.onReportError = options.onReportError as ReportErrorCallback;
      if (options.transport === 'xhr' || options.transport === 'beacon') this.transport = options.transport;
      if (options.alwaysReport === true || options.alwaysReport === false) this.alwaysReport = options.alwaysReport;
      // Zero is accepted. A negative or non-numeric delay leaves the field undefined, and the
      // queue then uses its default spacing.
      if (typeof options.throttleDelay === 'number' && options.throttleDelay >= 0) this.throttleDelay = options.throttleDelay;
      this.isDebug = settings.isDebug === true;
      this.mid = options.mid;
      this.mvs = options.mvs;
      this.mvn = options.mvn;
      if (!isText(options.cm)) {
        this.env.log.error('qcode SDK初始化参数缺失: cm');
        return;
      }
      // Only cm 'CN-ZH' may omit the area, which then becomes 'CN' below.
      if (!isText(options.area) && options.cm !== 'CN-ZH') {
        this.env.log.error('qcode SDK初始化参数缺失: area');
        return;
      }
      const area = isText(options.area) ? options.area : 'CN';
      // The own-property test keeps an area such as 'constructor' from resolving to a member
      // inherited from Object.prototype.
      const origins = Object.prototype.hasOwnProperty.call(this.env.regions, area) ? this.env.regions[area] : undefined;
      if (!origins) {
        this.env.log.error('不支持的区域设置, 支持的区域[' + Object.keys(this.env.regions).join(',') + ']');
        return;
      }
      // `common` and `origins` must be set before `startConfiguration`, because `fetchConfig`
      // reads the cm and the configuration address from them.
      this.common = { cm: options.cm };
      this.origins = { ...origins };
      this.startConfiguration(settings.isUseCache === true);
      // Getters are passed instead of the objects, so the collector reaches whatever object the
      // field holds at the time it asks.
      this.facts.collect({ common: () => this.common, evtsDefaults: () => this.evtsDefaults, traceEvts: () => this.traceEvts });
      // From here on `accept` takes events. With a usable cache `release` has already run, so the
      // first event is processed at once; otherwise it waits in `held` for the fetch.
      this.isConfigSet = true;
      this.pageKey = PageKey.create(this.env.publicKeyHeader, this.env.crypto);
      // This handler only logs. The stored promise stays rejected, so a later `encrypt` that
      // awaits it fails too.
      this.pageKey.catch((err) => this.env.log.error('qcode page key failed: ' + String(err)));
    } catch (err) {
      this.env.log.error('qcode SDK初始化出错了' + String(err));
    }
  }

  send(event: { eventId: string; params?: Record<string, unknown> }): void {
    this.accept({ eventId: event.eventId, params: event.params, pt: PT_SINGLE, type: DELIVERY_TYPE_CALLBACK });
  }

  trace(event: { eventId: string; params?: Record<string, unknown> }): void {
    this.accept({ eventId: event.eventId, params: event.params, pt: PT_TRACE, type: DELIVERY_TYPE_CALLBACK });
  }

  batchReport(items: unknown): void {
    // Each item that `readBatch` passes on goes through `accept` like a single event, so holding
    // and admission apply to it as well.
    readBatch(items, this.env.log, (ev) => this.accept(ev));
  }

  /** The automatic page exposure: a new page address (or `force`) starts a page. */
  pageChange(force = false): void {
    const href = this.env.page.href();
    // Repeated notifications for an unchanged address don't count as a new page view unless
    // forced.
    if (!force && href === this.currentPage) return;
    const previous = this.currentPage;
    this.currentPage = href;
    this.pageStart = this.env.now();
    // Re-arms `beforePageChange`, which reports one leave per page unless forced.
    this.pageLeft = false;
    // Written before the mid check, so records built later carry the current page even when this
    // exposure itself isn't reported.
    this.evtsDefaults.tt = this.env.page.title();
    this.evtsDefaults.ws = href;
    // Inside the page the referrer is the address seen before; the environment's referrer serves
    // only for the first page.
    this.evtsDefaults.rf = previous ?? this.env.page.referrer();
    if (!this.mid) {
      this.env.log.warn('页面曝光时模块未初始化');
      return;
    }
    this.accept({ eventId: `${this.mid}|${PAGE_VIEW_CODE}`, params: {}, pt: PT_SINGLE, type: DELIVERY_TYPE_CALLBACK, auto: true });
  }

  /** The automatic page leave, with the time spent on the page. */
  beforePageChange(force = false): void {
    if (!force && this.pageLeft) return;
    this.pageLeft = true;
    if (!this.mid) {
      this.env.log.warn('页面曝光时模块未初始化');
      return;
    }
    // A leave uses the same event code as the exposure and differs by its `duration`: a page
    // started at 1000 and left at 4500 reports 3500.
    this.accept({
      eventId: `${this.mid}|${PAGE_VIEW_CODE}`,
      params: { duration: this.env.now() - this.pageStart },
      pt: PT_SINGLE,
      type: DELIVERY_TYPE_CALLBACK,
      auto: true,
    });
  }

  // ---- configuration ----

  private startConfiguration(useCache: boolean): void {
    if (useCache) {
      const raw = this.env.storage.getItem(STORAGE_KEYS.CONFIG);
      if (raw) {
        try {
          const cached = JSON.parse(raw) as { value: RemoteConfig; expire: number };
          // A cached configuration counts only for the same mid; one stored for another module is
          // passed over and a fetch starts instead.
          if (cached?.value?.mid === this.mid) {
            this.applyConfig(cached.value);
            // Lets the next reply say "unchanged" and have its missing parts filled from the
            // cached configuration.
            this.isFirstFetch = false;
            this.isConfigReady = true;
            this.rule = 3;
            this.release();
            // `expire` is an absolute time, so the difference is the lifetime left. An entry that
            // expired 5 s ago gives -5000: it is still used now, and the fetch timer is set with
            // delay 0.
            this.scheduleFetch(cached.expire - this.env.now());
            return;
          }
        } catch (err) {
          this.env.log.error('[helpers getlocalStorage] 解析cfg出错:' + String(err));
          this.env.log.error('获取cacheConfig出错');
        }
      }
    }
    this.fetchConfig();
  }

  private scheduleFetch(remaining: unknown): void {
    let ms: number;
    if (typeof remaining === 'number') ms = remaining;
    else {
      // Accepts numeric text such as '5000'. Text with no leading number gives NaN and leaves no
      // new timer.
      ms = parseInt(String(remaining), 10);
      if (Number.isNaN(ms)) {
        this.env.log.error('[registerConfigFetchTimer] 转换配置缓存有效时间出错: ' + String(remaining));
        return;
      }
    }
    if (ms === 0) return;
    this.env.log.warn('[registerConfigFetchTimer] 配置有效时间剩余:' + ms);
    // At most one refresh timer is pending; a new schedule replaces the old one.
    if (this.fetchTimer !== null) this.env.timers.clearTimeout(this.fetchTimer);
    this.fetchTimer = this.env.timers.setTimeout(() => {
      this.fetchTimer = null;
      this.fetchConfig();
    }, Math.max(0, ms));
  }

  private fetchConfig(): void {
    // A fetch started by another route cancels the pending refresh, so the same refresh isn't made
    // twice.
    if (this.fetchTimer !== null) {
      this.env.timers.clearTimeout(this.fetchTimer);
      this.fetchTimer = null;
    }
    // ptime and ctime come from the configuration in force and are empty when there is none.
    // `onConfigReply` handles a reply that reports either part as unchanged.
    const body = {
      cm: this.common.cm,
      type: LOCAL_CONFIG.type,
      mdls: [{ mid: this.mid, mvs: this.mvs, ptime: this.config.ptime ?? '', ctime: this.config.ctime ?? '' }],
    };
    const url = this.origins!.configUrl + this.paths.configPath;
    // `n` counts the retries made so far and indexes the delay table. The first failure waits
    // CONFIG_RETRY_DELAYS_S[0] seconds, and once the table is used up `onConfigFailure` runs. Held
    // events keep waiting through all retries.
    const attempt = (n: number) => {
      baseFetch(
        this.fetchDeps(),
        url,
        'post',
        body,
        (reply) => this.onConfigReply(reply),
        (reason) => {
          if (n < CONFIG_RETRY_DELAYS_S.length) {
            this.env.timers.setTimeout(() => {
              this.env.log.warn(`[fetch config]重试第${n + 1}次`);
              attempt(n + 1);
            }, CONFIG_RETRY_DELAYS_S[n] * 1000);
            return;
          }
          this.env.log.error('[fetch config]请求出错: ' + reason);
          this.onConfigFailure({ code: 1000, message: reason === 'time out' ? '请求超过最大等待时间15秒' : '请求出错了' });
        },
      );
    };
    attempt(0);
  }

  private onConfigReply(reply: Record<string, unknown>): void {
    // A reply without a non-empty `data` array is treated as an empty configuration, not as a
    // failure.
    const data = Array.isArray(reply.data) && reply.data.length > 0 ? (reply.data[0] as RemoteConfig) : {};
    let next: RemoteConfig = { ...data };
    if (!this.isFirstFetch) {
      // Status '0' keeps the module part: whatever the reply holds for module, ptime and paths is
      // discarded and the current values are copied in. If only `cstatus` is '0', events and ctime
      // are kept and the module part comes from the reply.
      if (next.pstatus === '0') {
        const { module: _m, ptime: _p, paths: _ps, ...rest } = next;
        next = { ...rest, module: this.config.module, ptime: this.config.ptime, paths: this.config.paths };
      }
      if (next.cstatus === '0') next = { ...next, events: this.config.events, ctime: this.config.ctime };
    }
    this.isFirstFetch = false;
    this.applyConfig(next);
    this.isConfigReady = true;
    // Set before `release`, because `admit` and `fieldProcess` read the readiness flag and the
    // rule for every held event.
    this.rule = 1;
    // Only '1', '2' and '3' mean non-production; a missing status counts as production.
    this.isPrd = !['1', '2', '3'].includes(String(next.envStatus ?? ''));
    try {
      // Stores the merged configuration, not the raw reply, so the cache is complete even after a
      // partial one. A storage error is ignored because the configuration is already in force.
      this.env.storage.setItem(STORAGE_KEYS.CONFIG, JSON.stringify({ value: next, expire: this.env.now() + CONFIG_REFRESH_MS }));
    } catch {}
    this.release();
    this.scheduleFetch(CONFIG_REFRESH_MS);
  }

  private onConfigFailure(failure: { code: number; message: string }): void {
    this.env.log.error('[fetch config] error:' + JSON.stringify(failure));
    // With a configuration already in force, a failure changes only the rule and events are still
    // checked against it. Without one, an empty configuration is applied and `alwaysReport`
    // decides in `admit`.
    if (this.isConfigReady) this.rule = 2;
    else {
      this.applyConfig({});
      this.rule = 0;
    }
    this.release();
    // The wait before the next fetch depends on whether any configuration has been obtained.
    this.scheduleFetch(this.isConfigReady ? CONFIG_REFRESH_MS : CONFIG_RETRY_WITHOUT_CONFIG_MS);
  }

  private applyConfig(config: RemoteConfig): void {
    this.config = config;
    // Rebuilt from the defaults each time, so a path absent from the new configuration returns to
    // its default instead of keeping an older override.
    this.paths = { ...DEFAULT_PATHS, ...(config.paths ?? {}) };
    // A configuration may replace the identity given to `init`, but an empty or missing value
    // leaves it alone.
    if (isText(config.mid)) this.mid = config.mid;
    if (isText(config.mvs)) this.mvs = config.mvs;
    if (isText(config.mvn)) this.mvn = config.mvn;
  }

  /** Whether the configuration in force is a production one. */
  get production(): boolean {
    return this.isPrd;
  }

  private release(): void {
    const held = this.held;
    // Cleared before the loop, so an event accepted while the held ones are being sent goes
    // straight through. Later calls find null and do nothing.
    this.held = null;
    for (const ev of held ?? []) this.baseSend(ev);
  }

  private randomId(): string {
    return this.facts.randomId();
  }

  // ---- events ----

  private accept(ev: QcodeEvent): void {
    // Three outcomes: dropped when `init` hasn't succeeded, held while the first configuration is
    // awaited, processed otherwise.
    if (!this.isConfigSet) {
      if (!this.unconfigured) this.env.log.error('qcode SDK未初始化, 埋点不做上报: ' + ev.eventId);
      return;
    }
    if (this.held) this.held.push(ev);
    else this.baseSend(ev);
  }

  private eventConfig(eventId: string): EventConfig | undefined {
    return this.config.events?.find((e) => e.eventId === eventId);
  }

  /**
   * Returns null to drop the event, after logging the reason. An admitted event gets its
   * configuration and security level when it has them; an empty object admits it without either,
   * so parameter filtering and masking don't apply.
   */
  private admit(ev: QcodeEvent): { cfg?: EventConfig; sct?: unknown } | null {
    const id = ev.eventId;
    // A stored record is re-sent only under the cm and mid it was built with, since the new record
    // takes both from this instance.
    if (ev.stored) {
      if (ev.stored.cm !== this.common.cm) {
        this.env.log.error('[上报校验]国家码' + String(ev.stored.cm) + '和配置不一致');
        return null;
      }
      if (ev.stored.mid !== this.mid) {
        this.env.log.error('[上报校验]模块id' + String(ev.stored.mid) + '和配置不一致');
        return null;
      }
    }
    if (this.isConfigReady) {
      const code = secondPart(id);
      // System events need no entry of their own, but only if the configuration lists at least one
      // event; with an empty list they fall through and are refused.
      if ((this.config.events?.length ?? 0) > 0 && code !== null && SYSTEM_EVENT_CODES.has(code)) return {};
      const cfg = this.eventConfig(id);
      if (cfg) {
        if (cfg.postSwitch === '0') {
          this.env.log.error('[配置]事件配置未配置上报' + id);
          return null;
        }
        // An event configured as single can't be sent through `trace`, nor the reverse. An entry
        // without a type admits both.
        if (cfg.type !== undefined && cfg.type !== ev.pt) {
          this.env.log.error('[配置]独立和路径事件方法调用错误, 埋点不做上报' + id);
          return null;
        }
        return { cfg, sct: cfg.security };
      }
      if (ev.auto) this.env.log.warn('[配置]公共事件未配置, 自动采集事件不上报' + id);
      else this.env.log.error('[配置]未配置对应事件, 埋点不做上报' + id);
      return null;
    }
    // The event's own setting wins over the instance's, so an explicit false refuses it even when
    // `alwaysReport` is true.
    const always = ev.alwaysReport ?? this.alwaysReport;
    if (always === true) return {};
    this.env.log.error('[配置]配置获取失败并且没有设置配置获取失败依旧上报, 埋点不做上报' + id);
    return null;
  }

  private baseSend(ev: QcodeEvent): void {
    const admitted = this.admit(ev);
    if (!admitted) return;
    const { cfg } = admitted;
    let params: Record<string, unknown> = { ...(ev.params ?? {}) };

    const code = secondPart(ev.eventId);
    if (ev.pt === PT_SINGLE && code !== null && AUTO_EVENT_CODES.has(code)) {
      // The caller's parameters are spread last, so an `auto` value it supplies replaces the 1.
      params = { auto: 1, ...params };
      if (ev.auto) {
        const path = this.currentPath();
        // Automatic events need an entry with auto '1' that lists the current path, so one
        // admitted without a configuration ends here. The same code sent by hand skips this test.
        if (!cfg || cfg.auto !== '1' || !Array.isArray(cfg.pageConfig) || !cfg.pageConfig.includes(path)) return;
      }
    }
    // Common parameters lie underneath, so the event's own values win. A stored event is left as
    // it was recorded.
    if (!ev.stored) params = deepMerge(this.evtsPrmCommon, params);

    // Runs after the merge, so common parameters and `auto` are filtered as well. An entry with an
    // empty parameter list filters nothing.
    if (cfg && Array.isArray(cfg.params) && cfg.params.length > 0) {
      const allowed = new Set(cfg.params.map((p) => p.name));
      const removed = Object.keys(params).filter((k) => !allowed.has(k));
      if (removed.length) {
        const list = removed.map((param) => ({ eventId: ev.eventId, param }));
        this.env.log.warn('参数未配置, 过滤上报' + JSON.stringify(list));
        this.unconfiguredParams.push(...list);
        for (const k of removed) delete params[k];
      }
    }

    const extra: Record<string, unknown> = {};
    if (ev.pt === PT_TRACE) {
      extra.sid = this.traceEvts.sid;
      // Read before `previous` is replaced below; the other way round, an event with both ground
      // and jump '1' would carry its own parameters as the previous ones.
      extra.pprm = cfg?.ground === '1' && this.previous ? JSON.stringify(this.previous.params) : null;
      extra.tid = this.traceId;
      if (cfg?.jump === '1') this.previous = { eventId: ev.eventId, params };
    }

    const record = this.fieldProcess(ev, params, admitted.sct, extra, cfg);
    // Masking works on the serialised `prm`, so it follows `fieldProcess`. It comes before the
    // size check, which then measures the text as it will be sent. A missing security level
    // becomes NaN and skips it.
    if (cfg && Number(cfg.security) >= 3) {
      try {
        record.evts.prm = maskParams(record.evts.prm, cfg.desensitize);
      } catch (err) {
        this.env.log.error('[desensitization]参数脱敏处理出错: ' + String(err));
      }
    }
    if (jsonSize(record) > SINGLE_EVENT_LIMIT) {
      this.env.log.error('单个事件上报内容超过20kb,埋点不做上报' + ev.eventId);
      return;
    }
    if (this.isDebug) this.env.log.info('[qcode] report ' + ev.eventId);
    this.visualChannel().add(record, this.isPrd);
    // postType '0' selects the queue that posts to `realUrl`; other values, and events without a
    // configuration, use the one for `delayUrl`.
    this.queue(cfg?.postType === '0' ? '0' : '1').send(record);
  }

  /**
   * `post` hands over the event arguments of a batch's first event only, so records with different
   * arguments mustn't share a batch. An event without arguments equals one with an empty list.
   */
  private sameEventArgs(a: ReportRecord, b: ReportRecord): boolean {
    const args = (r: ReportRecord) => JSON.stringify(this.eventConfig(String(r.evts.eid))?.eventArgs ?? []);
    return args(a) === args(b);
  }

  private visual: VisualQueryChannel | null = null;

  private visualChannel(): VisualQueryChannel {
    // Built on first use and then kept. The key is read through a function, so it is looked up
    // when needed.
    this.visual ??= pageVisualChannel({ pageKey: () => this.pageKey!, randomId: () => this.randomId(), timers: this.env.timers, log: this.env.log });
    return this.visual;
  }

  private currentPath(): string {
    try {
      return new URL(this.env.page.href()).pathname;
    } catch {
      return '';
    }
  }

  private fieldProcess(
    ev: QcodeEvent,
    params: Record<string, unknown>,
    sct: unknown,
    extra: Record<string, unknown>,
    cfg: EventConfig | undefined,
  ): ReportRecord {
    // Optional fields come from the module's list plus the event's. Without a configuration the
    // default set applies.
    const enabled = new Set<string>(
      this.isConfigReady ? [...(this.config.module?.jsArgs ?? []), ...(cfg?.jsEvtArgs ?? [])] : DEFAULT_ENABLED_OPTIONAL,
    );
    // Spread order decides conflicts: page defaults come first, the event's own fields override
    // them, and the trace fields in `extra` come last.
    const evts: ReportEvent = {
      ...this.evtsDefaults,
      pt: ev.pt,
      eid: ev.eventId,
      prm: JSON.stringify(params),
      sct: sct ?? 0,
      type: ev.type,
      to: String(this.env.now()),
      rid: this.randomId(),
      ...extra,
    };
    if (enabled.has('fd')) evts.fd = this.facts.firstDay(false);
    const record: ReportRecord = { ...this.common, mid: this.mid, mvc: this.mvs, mvn: this.mvn, rule: this.rule, evts };
    if (ev.stored) {
      for (const [k, v] of Object.entries(ev.stored)) {
        if (PROTECTED_FIELDS.has(k) || k === 'area' || v === undefined || v === null || v === '') continue;
        // Stored values only replace fields the new record already has. Unknown, protected and
        // empty ones are skipped, so a stored record can't add fields.
        if (k in record) record[k] = v;
      }
      for (const [k, v] of Object.entries(ev.stored.evts[0] ?? {})) {
        if (PROTECTED_FIELDS.has(k) || v === undefined || v === null || v === '') continue;
        if (k in evts) evts[k] = v;
      }
    }
    // Runs after the stored values are copied, so those can't keep an optional field that isn't
    // enabled.
    for (const f of OPTIONAL_FIELDS) {
      if (enabled.has(f)) continue;
      delete record[f];
      delete evts[f];
    }
    return record;
  }

  // ---- queues and transport ----

  private queue(kind: '0' | '1'): ReportQueue {
    // Created with the first record, when `init` has already set the callbacks and throttle delay
    // that are copied here. The address is a function because the queue asks for it on its first
    // run.
    if (!this.queues) {
      const make = (k: '0' | '1') =>
        new ReportQueue({
          address: () => `${k === '0' ? this.origins!.realUrl : this.origins!.delayUrl}${this.paths.reportPath}?mid=${encodeURIComponent(this.mid)}`,
          throttleDelay: this.throttleDelay,
          isSendImmediately: () => this.isSendImmediately,
          post: (address, batch, ok, fail, dropped) => void this.post(address, batch, ok, fail, dropped),
          onReportSuccess: this.onReportSuccess,
          onReportError: this.onReportError,
          timers: this.env.timers,
          now: this.env.now,
          onDrop: (n) => this.env.log.error(`上报队列已满, 丢弃${n}条`),
          sameArgs: this.env.hostPacker ? (a, b) => this.sameEventArgs(a, b) : undefined,
        });
      this.queues = { '0': make('0'), '1': make('1') };
    }
    return this.queues[kind];
  }

  private async post(address: string, batch: ReportBatch, ok: () => void, fail: (reason: string) => void, dropped: () => void): Promise<void> {
    const first = batch.evts[0];
    await postBatch(
      {
        ...this.fetchDeps(),
        paths: this.paths,
        transport: this.transport === 'beacon' ? 'beacon' : 'xhr',
        gzipBase64,
        // Waits for the key created in `init`; a failed key creation rejects here.
        encrypt: async (text) => (await this.pageKey!).encrypt(text),
        beacon: this.env.beacon,
        hostPacker: this.env.hostPacker,
      },
      address,
      batch,
      { moduleArgs: this.config.module?.args, eventArgs: first ? this.eventConfig(first.eid)?.eventArgs : undefined },
      { ok, fail, dropped },
    );
  }

  private fetchDeps() {
    return { fetch: this.env.fetch, timers: this.env.timers, log: this.env.log };
  }
}
