import { getIpcRenderer } from '../../../platform/desktop/page';
import { registerPageChannels } from '../../common/frameworkChannels';
import { REPORT_SWITCH_CHANNELS } from '../common/reportSwitchChannels';

registerPageChannels(REPORT_SWITCH_CHANNELS);

interface Invoker {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

/** The page copy of the report-switch file: reads and writes through the main process; never throws. */
function createPageReportSwitchConfig(ipc: () => Invoker | null = getIpcRenderer) {
  const call = async (channel: string, ...args: unknown[]): Promise<unknown> => {
    try {
      const renderer = ipc();
      return renderer ? await renderer.invoke(channel, ...args) : undefined;
    } catch (err) {
      console.warn('[ReportSwitchConfig] ' + (err instanceof Error ? err.message : String(err)));
      return undefined;
    }
  };
  return {
    /** `enabled` of the file (true when there is none). */
    getReportSwitchEnabled: async (): Promise<unknown> => {
      const value = await call(REPORT_SWITCH_CHANNELS.GET);
      return value === undefined ? true : value;
    },
    setReportSwitchEnabled: async (enabled: boolean): Promise<void> => {
      await call(REPORT_SWITCH_CHANNELS.SET, enabled);
    },
  };
}

export const ReportSwitchConfig = createPageReportSwitchConfig();
