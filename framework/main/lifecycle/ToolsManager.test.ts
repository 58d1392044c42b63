import { afterEach, describe, expect, it } from 'vitest';
import { setCommandRunner } from '../../../platform/os/main/CommandRunner';
import { FakeCommandRunner } from '../../../platform/os/main/testing/FakeCommandRunner';
import { resetSysEnv, setSysEnv } from '../../../platform/os/common/platformFlags';
import { provideFrameworkServices, resetFrameworkServices } from './frameworkServices';
import { ToolsManager } from './ToolsManager';

afterEach(() => {
  setCommandRunner(null);
  resetFrameworkServices();
  resetSysEnv();
});

describe('ToolsManager.repairService', () => {
  it.each([
    ['the program starts', { code: 0 }, { id: 7 }],
    ['the program cannot start', { notFound: true }, { id: 7, result: 0, fail_reason: 'spawn C:/toast/deskhub_.exe ENOENT' }],
  ])('sends exactly one report when %s', async (_name, reply, report) => {
    setSysEnv({ os: 'win' });
    const runner = new FakeCommandRunner();
    runner.on('C:/toast/deskhub_.exe', ['repairService'], reply);
    setCommandRunner(runner);
    const sent: [string, unknown][] = [];
    provideFrameworkServices({ getPcToastPath: () => 'C:/toast', sendTask: (id, params) => void sent.push([id, params]) });
    await new ToolsManager().repairService({ id: 7 });
    expect(sent).toEqual([['W688|10534', report]]);
    expect(runner.calls.map((c) => [c.file, c.args])).toEqual([['C:/toast/deskhub_.exe', ['repairService']]]);
  });
});
