import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DesktopShell } from '../../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../../common/frameworkConstants';
import { REPORT_SWITCH_CHANNELS, REPORT_SWITCH_FILE, REPORT_SWITCH_FOLDER, type ReportSwitchRecord } from '../../common/reportSwitchChannels';
import { provideFrameworkServices } from '../../../main/lifecycle/frameworkServices';
import { ModuleLogger } from '../../../main/logging/ModuleLogger';
import { errorText } from '../../../../base/common/errors';

const LOADED_AT = new Date().toISOString();

export interface ReportSwitchLog {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/**
 * The usage-report choice in "<appData>/deskhub/qclaw-config/report-switch.json",
 * for programs outside the suite. Nothing here throws.
 */
export class ReportSwitchConfig {
  constructor(
    private readonly appData: () => string,
    private readonly log: ReportSwitchLog = new ModuleLogger([LogModule.FRAMEWORK, 'ReportSwitchConfig']).getExpandLog(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  folder(): string {
    return join(this.appData(), 'deskhub', REPORT_SWITCH_FOLDER);
  }

  filePath(): string {
    return join(this.folder(), REPORT_SWITCH_FILE);
  }

  readReportSwitchConfig(): ReportSwitchRecord {
    const fallback = { enabled: true, updatedAt: LOADED_AT };
    let path = '';
    try {
      path = this.filePath();
      if (!existsSync(path)) {
        this.log.info('[ReportSwitchConfig] 配置文件不存在，返回默认值: ', path);
        return fallback;
      }
      const record = JSON.parse(readFileSync(path, 'utf8')) as ReportSwitchRecord;
      this.log.info('[ReportSwitchConfig] 读取配置成功: enabled=', String(record?.enabled));
      return record;
    } catch (err) {
      this.log.warn('[ReportSwitchConfig] 读取配置失败，返回默认值: ', errorText(err));
      return fallback;
    }
  }

  writeReportSwitchConfig(enabled: boolean): void {
    try {
      const path = this.filePath();
      mkdirSync(this.folder(), { recursive: true });
      // Replaced whole, so a reader never sees half a file.
      const temporary = `${path}.${process.pid}.tmp`;
      writeFileSync(temporary, JSON.stringify({ enabled, updatedAt: this.now().toISOString() }, null, 2), 'utf8');
      renameSync(temporary, path);
      this.log.info('[ReportSwitchConfig] 写入配置成功: enabled=', String(enabled), ', path=', path);
    } catch (err) {
      this.log.error('[ReportSwitchConfig] 写入配置失败: ', errorText(err));
    }
  }

  getReportSwitchEnabled(): unknown {
    // The record is given as parsed: a file holding `null` has no field to read.
    return (this.readReportSwitchConfig() as ReportSwitchRecord | null)?.enabled;
  }

  setReportSwitchEnabled(enabled: boolean): void {
    this.writeReportSwitchConfig(enabled);
  }
}

/** The main process's copy: the quit step's `setReportSwitchEnabled` and the page copy's channels. */
export function provideReportSwitchConfig(shell: DesktopShell): ReportSwitchConfig {
  const config = new ReportSwitchConfig(() => shell.app.getPath('appData'));
  provideFrameworkServices({ setReportSwitchEnabled: (enabled) => config.setReportSwitchEnabled(enabled) });
  const { ipcMain } = shell;
  for (const channel of Object.values(REPORT_SWITCH_CHANNELS)) ipcMain.removeHandler(channel);
  ipcMain.handle(REPORT_SWITCH_CHANNELS.GET, () => config.getReportSwitchEnabled());
  ipcMain.handle(REPORT_SWITCH_CHANNELS.SET, (_event, enabled: unknown) => {
    if (typeof enabled !== 'boolean') return false;
    config.setReportSwitchEnabled(enabled);
    return true;
  });
  return config;
}
