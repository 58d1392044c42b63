import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STAND_INS_PID_FILE, SUITE_SETTINGS_FILE, localHostSet, runningStandInSettings, standInsStateDir, suiteSettingsFor, suiteStartLine } from './suiteSettings';

describe('the local host set of a free-port run', () => {
  it('points each service at the port its stand-in took, the speech service included', () => {
    const set = localHostSet([
      { name: 'speech', port: 41001 },
      { name: 'ai-gateway', port: 41002 },
    ]);
    expect(set.qnoteAsrUrl).toBe('http://127.0.0.1:41001');
    expect([set.aiTalkUrl, set.qnoteOcrUrl, set.qnoteCopilotUrl]).toEqual(['127.0.0.1:41002', 'https://127.0.0.1:41002', 'wss://127.0.0.1:41002/copilot/ws']);
  });
});

describe('the suite settings of a run', () => {
  it('hand the AI gateway pin to the suite only while the AI gateway runs', () => {
    const pin = 'AA:BB';
    expect(suiteSettingsFor([{ name: 'ai-gateway', port: 41002 }], '/h.json', { aiGateway: pin }).DESKHUB_AI_GATEWAY_PIN).toBe(pin);
    expect(suiteSettingsFor([{ name: 'gateway', port: 41003 }], '/h.json', { aiGateway: pin })).not.toHaveProperty('DESKHUB_AI_GATEWAY_PIN');
    expect(suiteSettingsFor([{ name: 'ai-gateway', port: 41002 }], '/h.json')).not.toHaveProperty('DESKHUB_AI_GATEWAY_PIN');
  });
});

describe('the running stand-ins\' settings, as the local environment finds them', () => {
  // `spawnSync` returns once the child has exited, so this pid stands for a set that is gone.
  const ended = spawnSync(process.execPath, ['-e', '']).pid;
  const folder = (pid: number | null) => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-ins-state-'));
    // PATH lacks the `DESKHUB_` prefix, so no case may return it: a settings file must not replace
    // the suite's other variables.
    writeFileSync(join(dir, SUITE_SETTINGS_FILE), JSON.stringify({ DESKHUB_AI_GATEWAY_PIN: 'AA:BB', DESKHUB_PHONE_LINK_PORT: '41005', PATH: '/evil' }));
    if (pid !== null) writeFileSync(join(dir, STAND_INS_PID_FILE), String(pid));
    return dir;
  };
  // In the first row `env` already holds the phone port as "1", so the file's 41005 is left out
  // and only the pin comes back.
  it.each<[string, number | null, Record<string, string>, Record<string, string>]>([
    ['a running set gives its settings, but what the suite was started with', process.pid, { DESKHUB_ENV: 'local', DESKHUB_PHONE_LINK_PORT: '1' }, { DESKHUB_AI_GATEWAY_PIN: 'AA:BB' }],
    ['a set that ended gives nothing', ended, { DESKHUB_ENV: 'local' }, {}],
    ['a folder without a running set gives nothing', null, { DESKHUB_ENV: 'local' }, {}],
    ['another environment reads nothing', process.pid, { DESKHUB_ENV: 'test' }, {}],
  ])('%s', (_n, pid, env, expected) => {
    expect(runningStandInSettings({ ...env, DESKHUB_STANDINS_DIR: folder(pid) })).toEqual(expected);
  });
});

describe('the start line the stand-ins print', () => {
  const settings = { DESKHUB_AI_GATEWAY_PIN: 'AA:BB', DESKHUB_PHONE_LINK_PORT: '41005' };
  /** The environment a shell gives the suite started by the line (its "npm start" replaced by a print of it). */
  const envOf = (line: string): NodeJS.ProcessEnv => {
    const m = /^Start the suite with (.*) npm start( \(|$)/.exec(line);
    expect(m, line).not.toBeNull();
    // `env -i` drops the inherited variables, so what node prints comes from the line alone. The
    // captured words stay unquoted here, leaving the shell to split them.
    const shown = spawnSync('sh', ['-c', `env -i ${m![1]} "${process.execPath}" -e 'process.stdout.write(JSON.stringify(process.env))'`], { encoding: 'utf8' });
    expect(shown.status, shown.stderr).toBe(0);
    return JSON.parse(shown.stdout);
  };

  it.each([
    ['a folder of its own', 'stand-ins-state-'],
    ['a folder whose name a shell would split', "stand-ins it's state-"],
  ])('in %s, start a suite that finds the settings there', (_n, prefix) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    writeFileSync(join(dir, SUITE_SETTINGS_FILE), JSON.stringify(settings));
    writeFileSync(join(dir, STAND_INS_PID_FILE), String(process.pid));
    for (const listed of [false, true]) {
      const env = envOf(suiteStartLine(dir, settings, listed, {}));
      expect(env.DESKHUB_STANDINS_DIR).toBe(dir);
      // A listed line carries the settings itself; otherwise they must be found through the folder
      // it names.
      expect(listed ? env : runningStandInSettings(env)).toMatchObject(settings);
    }
  });

  it('in the usual folder, name no folder', () => {
    const usual = standInsStateDir({});
    expect(suiteStartLine(usual, settings, false, {})).toBe(`Start the suite with DESKHUB_ENV=local npm start (it reads these stand-ins' settings from ${join(usual, SUITE_SETTINGS_FILE)})`);
    // The colon in AA:BB needs no quotes in a shell word, so the pin appears bare.
    expect(suiteStartLine(usual, settings, true, {})).toBe('Start the suite with DESKHUB_ENV=local DESKHUB_AI_GATEWAY_PIN=AA:BB DESKHUB_PHONE_LINK_PORT=41005 npm start');
  });
});
