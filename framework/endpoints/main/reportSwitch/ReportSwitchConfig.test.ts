import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { reportSwitchEnabled } from '../../../main/lifecycle/bindAppLifecycle';
import { frameworkServices } from '../../../main/lifecycle/frameworkServices';
import { provideReportSwitchConfig, ReportSwitchConfig } from './ReportSwitchConfig';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const fresh = () => {
  const appData = mkdtempSync(join(tmpdir(), 'appdata-'));
  const config = new ReportSwitchConfig(() => appData, quiet, () => new Date('2026-01-02T03:04:05.000Z'));
  return { appData, config, file: join(appData, 'deskhub', 'qclaw-config', 'report-switch.json') };
};

describe('report-switch file', () => {
  it('reads each kind of file', () => {
    const cases: Array<[string, string | null, unknown]> = [
      ['no file', null, true],
      ['not JSON', '{oops', true],
      ['enabled false', '{"enabled": false}', false],
      ['no enabled field', '{"updatedAt": "x"}', undefined],
      ['JSON null', 'null', undefined],
      ['JSON number', '7', undefined],
    ];
    for (const [name, content, want] of cases) {
      const { config, file } = fresh();
      if (content !== null) {
        mkdirSync(join(file, '..'), { recursive: true });
        writeFileSync(file, content);
      }
      expect(config.getReportSwitchEnabled(), name).toBe(want);
      if (content === null) expect(existsSync(file)).toBe(false);
    }
  });

  it('creates the folder and writes the record indented by two spaces', () => {
    const { config, file } = fresh();
    config.setReportSwitchEnabled(false);
    expect(readFileSync(file, 'utf8')).toBe('{\n  "enabled": false,\n  "updatedAt": "2026-01-02T03:04:05.000Z"\n}');
  });

  it('a write that cannot happen is only logged', () => {
    const errors: unknown[][] = [];
    const appData = mkdtempSync(join(tmpdir(), 'appdata-'));
    writeFileSync(join(appData, 'deskhub'), 'a file where the folder should be');
    const config = new ReportSwitchConfig(() => appData, { ...quiet, error: (...p: unknown[]) => errors.push(p) });
    expect(() => config.setReportSwitchEnabled(true)).not.toThrow();
    expect(String(errors[0]?.[0])).toBe('[ReportSwitchConfig] 写入配置失败: ');
  });

  it('the quit step writes true for an absent switch and false for 0, and pages write through the main process', async () => {
    const appData = mkdtempSync(join(tmpdir(), 'appdata-'));
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const ipcMain = Object.assign(new EventEmitter(), { handle: (c: string, h: (...a: unknown[]) => unknown) => handlers.set(c, h), removeHandler: (c: string) => handlers.delete(c) });
    const shell = { app: { getPath: () => appData }, ipcMain } as never;
    provideReportSwitchConfig(shell);
    const file = join(appData, 'deskhub', 'qclaw-config', 'report-switch.json');
    for (const [stored, want] of [[undefined, true], [0, false], [1, true]] as const) {
      await frameworkServices().setReportSwitchEnabled(reportSwitchEnabled(stored));
      expect(JSON.parse(readFileSync(file, 'utf8')).enabled).toBe(want);
    }
    expect(handlers.get('REPORT_SWITCH_CONFIG_SET')?.({}, 'no')).toBe(false);
    expect(handlers.get('REPORT_SWITCH_CONFIG_SET')?.({}, false)).toBe(true);
    expect(handlers.get('REPORT_SWITCH_CONFIG_GET')?.({})).toBe(false);
  });
});
