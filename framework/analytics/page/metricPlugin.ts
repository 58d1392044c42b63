// The component plug-in: `$sendTask` and `$traceTask` pick the id of the running edition.
import type { App } from 'vue';
import type { AnalyticsTask, TaskParams } from '../common/analyticsConstants';

export interface MetricCall {
  pc: string;
  web: string;
  params?: TaskParams;
}

export interface MetricSenders {
  sendTask(task: AnalyticsTask): Promise<void>;
  traceTask(task: AnalyticsTask): Promise<void>;
}

export function metricTask(call: MetricCall, isWeb: boolean): AnalyticsTask {
  return { eventId: isWeb ? call.web : call.pc, params: call.params };
}

/** `send` and `trace` of the plug-in, over the given senders. */
function createMetric(senders: () => MetricSenders, isWeb: boolean) {
  return {
    send: (call: MetricCall) => senders().sendTask(metricTask(call, isWeb)),
    trace: (call: MetricCall) => senders().traceTask(metricTask(call, isWeb)),
  };
}

export function createMetricPlugin(senders: () => MetricSenders, isWeb: boolean) {
  const metric = createMetric(senders, isWeb);
  return {
    install(app: App): void {
      app.config.globalProperties.$sendTask = metric.send;
      app.config.globalProperties.$traceTask = metric.trace;
    },
  };
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $sendTask: (call: MetricCall) => Promise<void>;
    $traceTask: (call: MetricCall) => Promise<void>;
  }
}
