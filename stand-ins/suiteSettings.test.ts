import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STAND_INS_PID_FILE, SUITE_SETTINGS_FILE, localHostSet, runningStandInSettings, suiteSettingsFor } from './suiteSettings';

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
  const ended = spawnSync(process.execPath, ['-e', '']).pid;
  const folder = (pid: number | null) => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-ins-state-'));
    writeFileSync(join(dir, SUITE_SETTINGS_FILE), JSON.stringify({ DESKHUB_AI_GATEWAY_PIN: 'AA:BB', DESKHUB_PHONE_LINK_PORT: '41005', PATH: '/evil' }));
    if (pid !== null) writeFileSync(join(dir, STAND_INS_PID_FILE), String(pid));
    return dir;
  };
  it.each<[string, number | null, Record<string, string>, Record<string, string>]>([
    ['a running set gives its settings, but what the suite was started with', process.pid, { DESKHUB_ENV: 'local', DESKHUB_PHONE_LINK_PORT: '1' }, { DESKHUB_AI_GATEWAY_PIN: 'AA:BB' }],
    ['a set that ended gives nothing', ended, { DESKHUB_ENV: 'local' }, {}],
    ['a folder without a running set gives nothing', null, { DESKHUB_ENV: 'local' }, {}],
    ['another environment reads nothing', process.pid, { DESKHUB_ENV: 'test' }, {}],
  ])('%s', (_n, pid, env, expected) => {
    expect(runningStandInSettings({ ...env, DESKHUB_STANDINS_DIR: folder(pid) })).toEqual(expected);
  });
});
