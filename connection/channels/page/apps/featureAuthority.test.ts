import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppIpcPacket } from '../../../core/common/appProcessNames';
import { provideAppDeps, resetAppDeps } from './appDeps';
import { ExternalAppCommunicationChannel } from './ExternalAppCommunicationChannel';
import { extendedScreenCheckAuthority, EXT_SCREEN_ANSWER_MS, forwardTelecom, ostraScreenCheckAuthority, PCModeCheckAuthority, type AuthorityDevice } from './featureAuthority';
import { PhoneCallServer } from './serviceServers';

const channel = ExternalAppCommunicationChannel.getInstance();
const KEYS = ['ostraScreen', 'PCMode', 'extendedScreen', 'phonecall'];
let sent: AppIpcPacket[];
let kv: Map<string, unknown>;
const feed = (appHashId: string, type: string, payload?: unknown) => channel.onMessage({ appHashId, type, payload });
const opens = () => sent.filter((p) => p.type === 'OPEN').map((p) => [p.appHashId, (p.payload as { params: Record<string, unknown> }).params] as const);

type Answer = { reqTime: number; auth: unknown } | 'late' | 'timeout';
function phone(answer: Answer = { reqTime: 7, auth: { auth: true } }, extAnswer?: unknown) {
  const listeners = new Map<string, (d: unknown) => void>();
  const reply = async (t: number) => {
    if (answer === 'timeout') throw { reqTime: t, err: 'TIME_OUT' };
    return answer === 'late' ? { reqTime: t - 1, auth: true } : answer;
  };
  const device: AuthorityDevice & { asked: string[] } = {
    device: { mobileDeviceId: 'dev-1', deviceType: 'pad', ip: '10.0.0.2', port: 8000 },
    type: 'pad',
    asked: [],
    sendOpenScreenMsg: (t = 0) => (device.asked.push('screen'), reply(t)),
    sendOpenPCModeMsg: (t = 0) => (device.asked.push('pcMode'), reply(t)),
    extScreenCheckAuthority: async () => {
      device.asked.push('ext');
      if (extAnswer !== undefined) queueMicrotask(() => listeners.get('extScreen')?.(extAnswer));
    },
    onAnswer: (kind, fn) => (listeners.set(kind, fn), () => listeners.delete(kind)),
  };
  return device;
}

beforeEach(() => {
  sent = [];
  kv = new Map();
  // The main process answers every open at once.
  channel.sender = (p) => {
    sent.push(p);
    if (p.type === 'OPEN') queueMicrotask(() => feed(p.appHashId, 'OPEN', ''));
  };
  provideAppDeps({ now: () => 7, kv: { getItem: async (k) => kv.get(k), setItem: async (k, v) => void kv.set(k, v), removeItem: async (k) => void kv.delete(k) } });
});
afterEach(() => {
  for (const k of KEYS) feed(k, 'CLOSE');
  vi.useRealTimers();
  resetAppDeps();
  channel.sender = null;
});

describe('the permission steps of mirroring and PC mode', () => {
  it.each([
    ['mirroring', ostraScreenCheckAuthority, 'screen', 'ostraScreen'],
    ['PC mode', PCModeCheckAuthority, 'pcMode', 'PCMode'],
  ] as const)('%s: the phone is asked, and its yes opens the program with the device port + 1', async (_n, step, asked, key) => {
    const device = phone();
    await expect(step(device)).resolves.toBe(true);
    expect(device.asked).toEqual([asked]);
    expect(opens()).toEqual([[key, expect.objectContaining({ ip: '10.0.0.2', port: 8001 })]]);
  });

  it.each([
    ['a refusal', { reqTime: 7, auth: { auth: false } } as Answer],
    ['an answer to an older request', 'late' as Answer],
  ])('%s opens nothing', async (_n, answer) => {
    await expect(ostraScreenCheckAuthority(phone(answer))).resolves.toBe(false);
    await expect(PCModeCheckAuthority(phone(answer))).resolves.toBe(false);
    expect(opens()).toEqual([]);
  });

  it('a phone that does not answer rejects and opens nothing', async () => {
    await expect(ostraScreenCheckAuthority(phone('timeout'))).rejects.toEqual({ reqTime: 7, err: 'TIME_OUT' });
    expect(opens()).toEqual([]);
  });
});

describe('the extended screen', () => {
  it('opens on the phone\'s code 0 with the stored direction and clone flag of the device type', async () => {
    kv.set('extendedScreenDirection_pad', 180);
    kv.set('extendedScreenIsClone_pad', true);
    const device = phone(undefined, { code: 0 });
    await expect(extendedScreenCheckAuthority(device)).resolves.toBe(true);
    expect(opens()).toEqual([['extendedScreen', { mobileDeviceId: 'dev-1', appMobileDeviceId: 'dev-1', deviceType: 'pad', ip: '10.0.0.2', direction: 180, isClone: true, sidebar: { sidebarHor: 2, sidebarVer: 2 } }]]);
  });

  it('a refusing code or no answer in time opens nothing', async () => {
    await expect(extendedScreenCheckAuthority(phone(undefined, '{"code":3}'))).resolves.toBe(false);
    vi.useFakeTimers();
    const silent = extendedScreenCheckAuthority(phone());
    await vi.advanceTimersByTimeAsync(EXT_SCREEN_ANSWER_MS);
    await expect(silent).resolves.toBe(false);
    expect(opens()).toEqual([]);
  });
});

describe('telecom messages', () => {
  it('reach the phone-call program only while it runs for that device', async () => {
    const call = PhoneCallServer.getInstance();
    const msgs = () => sent.filter((p) => p.appHashId === 'phonecall' && p.type === 'MESSAGE').map((p) => p.payload);
    forwardTelecom(phone(), { state: 1 });
    expect(msgs()).toEqual([]);
    call.mobileDevice = phone();
    await call.open({});
    forwardTelecom({ device: { mobileDeviceId: 'dev-2' } }, { state: 1 });
    forwardTelecom({ device: { mobileDeviceId: 'dev-1' } }, { state: 2 });
    expect(msgs()).toEqual(['msg:' + JSON.stringify({ name: 'FORWARD_TELECOM_MESSAGE:', payload: '{"state":2}' })]);
  });
});
