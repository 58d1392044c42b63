import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { readJsonLines } from '../programs/recordingProgram';

/**
 * A stand-in for every native auxiliary application: one program, installed
 * at any launcher's path. Each start appends a "start" line (argv, cwd, the
 * launch environment) to its record file, then connects to the loopback
 * server, sends heartbeats, answers "command:" and "close:" frames, and
 * records every frame it gets.
 */

type AuxAppFault = 'none' | 'exit' | 'never-connect' | 'impostor' | 'flood' | 'oversize' | 'stubborn';

export interface AuxAppOptions {
  recordFile: string;
  /** The loopback server's port; 0 takes the launcher's `DESKHUB_SERVER_PORT`. */
  port: number;
  /** The upgrade path without "/" ("qdfsServer", "backup", ...). */
  module: string;
  /** The key to connect with; by default read from the command line. */
  hashId?: string;
  /** The device id sent as `id`. */
  deviceId?: string;
  heartbeatMs?: number;
  /** Also opens the mirroring control socket on "/mirrorControl". */
  mirrorControl?: boolean;
  fault?: AuxAppFault;
  /** The key an impostor claims. */
  impostorId?: string;
  /** "stubborn": false lets the program itself end on SIGTERM while its child stays. */
  leaderIgnoresTerm?: boolean;
  /** Frames a flooding application sends at once. */
  floodCount?: number;
  /** Answers of the page's RPCs ("command:" with a `name`), by name; other names answer "method does not exist". */
  rpcAnswers?: Record<string, unknown>;
  /** Frames sent once the socket is open. */
  onConnect?: string[];
  /** Frames sent when a "msg:" of that name arrives. */
  onMsg?: Record<string, string[]>;
  /** Leaves the page's RPCs and close frames unanswered. */
  silent?: boolean;
  /** How one application behaves by default (its frames under the options above, which win). */
  scenario?: AuxAppScenario;
  /** The extended screen's state: its access on macOS and its configuration report. */
  extScreen?: ExtScreenState;
  /** Keyboard and mouse: a notice the first start is answered with, the computer's QDFS permission, the device's layout type. */
  keyMouse?: KeyMouseState;
  /** The album backup service: how many items each device has to back up, and a state to stop at. */
  albumBackup?: AlbumBackupState;
  /** The screen capture: the picture each "openScreenCapture" answers with, and how it answers. */
  capture?: CaptureState;
}

export interface CaptureState {
  /** A picture file copied into the request's `savePath` as the capture. */
  picture: string;
  /**
   * "picture" (default) answers status 1; "silent" never answers; "status0" a cancelled capture; "other-from" comes from another tool;
   * "malformed" is not JSON; "outside" writes the picture into `outsideDir` and names it there.
   */
  answer?: CaptureAnswer;
  /** One answer per request in turn (the last one repeats); takes the place of `answer`. */
  answers?: CaptureAnswer[];
  /** The folder of the "outside" answer. */
  outsideDir?: string;
  /** Answers this long after the request. */
  delayMs?: number;
}

type CaptureAnswer = 'picture' | 'silent' | 'status0' | 'other-from' | 'malformed' | 'outside';

export interface AlbumBackupState {
  items?: number;
  /** Stops a started job in this state: "DOING" after half the items, "FAILED" with `errorCode` and `errorMsg`. */
  holdAt?: 'DOING' | 'FAILED';
  errorCode?: number;
  errorMsg?: string;
}

interface ExtScreenState {
  access?: { accessibility_access_enabled: boolean; capture_access_enabled: boolean };
  config?: { direction: number; is_clone: boolean; resolution: string; monitors_num: number };
}

interface KeyMouseState {
  /** The `dailogName` a first "open" is answered with; the notice's answer then decides. */
  conflict?: string;
  /**
   * The PC's QDFS permission: reported as "on_need_authorization" at start when not granted, and answered to
   * "get_permission_status"; with `grantedAfter`, that question is answered granted from its n-th asking on.
   */
  qdfs?: { granted: boolean; url: string; grantedAfter?: number };
  /** The layout type of the shared device: "PHONE" (default) or "PAD". */
  deviceType?: string;
}

type AuxAppScenario = 'mirroring' | 'extendedScreen' | 'keyboardMouse' | 'qdfsServer' | 'example' | 'service' | 'phoneCall' | 'albumBackup' | 'screenCapture';

const msgFrame = (name: string, payload: unknown) => 'msg:' + JSON.stringify({ name, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });

/**
 * The applications' own behaviour: mirroring reports its first frame; the extended screen reports its
 * access as it starts, "started" and its configuration once told its device, follows the page's settings
 * and access requests, and reports "stopped" when asked to close; keyboard and mouse is "ready" (reporting a missing
 * QDFS permission), answers each "bizAction" with its result for the same device (or first with a notice),
 * reports the layout and the device's state, and follows the notice's answers; the QDFS server sends each
 * relay body back; the example greets; a service program only stays alive.
 */
const SCENARIOS: Record<AuxAppScenario, Pick<AuxAppOptions, 'onConnect' | 'onMsg' | 'rpcAnswers'>> = {
  mirroring: { onConnect: [msgFrame('on_first_frame_data_from_mirror', '')] },
  extendedScreen: {},
  keyboardMouse: { onConnect: [msgFrame('ready', '')] },
  qdfsServer: {},
  example: { rpcAnswers: { sayHello: 'Hello server' } },
  service: {},
  // The album backup service: reports each device's progress as "AlbumBackupInfo" (see scenarioAnswers).
  albumBackup: {},
  // The screen capture: answers "openScreenCapture" with a picture and "screenCaptureFinish" (see scenarioAnswers).
  screenCapture: {},
  // The phone-call window: once handed its device token it sends its prompt texts and shows a 120 px call window.
  phoneCall: {
    onMsg: {
      device_token: [
        msgFrame('SET_PHONE_CALL_DESC', { phoneCallsPermissionTitle: 'Microphone', phoneCallsPermissionDesc: 'Allow the microphone', phoneCallsPermissionDesc2: 'Allow the microphone', searchPowerBtn: 'Open', cancelBtn: 'Cancel' }),
        msgFrame('PHONE_CALL_STATE_SYNC', { state: 11, h: 120, w: 300, x: 1590, y: 890, ts: 1 }),
      ],
      hang_up: [msgFrame('PHONE_CALL_STATE_SYNC', { state: 12, h: 120, w: 300, x: 1590, y: 890, ts: 2 })],
    },
  },
};

interface AuxAppRecord {
  kind: 'start' | 'frame' | 'control' | 'closed' | 'open' | 'child' | 'term';
  pid?: number;
  argv?: string[];
  cwd?: string;
  /** The launch token's length (the token itself is never written). */
  tokenLength?: number;
  /** The environment's names starting with "DESKHUB_". */
  envNames?: string[];
  frame?: string;
  code?: number;
  at: number;
}

function interpreterLine(): string {
  return /\s/.test(process.execPath) ? '#!/usr/bin/env node' : `#!${process.execPath}`;
}

export function auxAppSource(options: AuxAppOptions): string {
  const wsPath = createRequire(import.meta.url).resolve('ws');
  const preset = options.scenario ? SCENARIOS[options.scenario] : {};
  const qdfs = options.keyMouse?.qdfs;
  const config = {
    heartbeatMs: 1000,
    fault: 'none',
    floodCount: 500,
    ...preset,
    ...options,
    onConnect: [
      ...(options.onConnect ?? preset.onConnect ?? []),
      ...(options.scenario === 'keyboardMouse' && qdfs && !qdfs.granted ? [msgFrame('on_need_authorization', { Statu: false, URL: qdfs.url })] : []),
      // The extended screen reports its access once, as it starts (the page then lets a pending open succeed).
      ...(options.scenario === 'extendedScreen' ? [msgFrame('access_enabled', { accessibility_access_enabled: true, capture_access_enabled: true, ...options.extScreen?.access })] : []),
    ],
    onMsg: { ...preset.onMsg, ...options.onMsg },
    rpcAnswers: { ...preset.rpcAnswers, ...(options.scenario === 'keyboardMouse' && qdfs ? { get_permission_status: { Statu: qdfs.granted, URL: qdfs.url } } : {}), ...options.rpcAnswers },
    extScreen: {
      access: { accessibility_access_enabled: true, capture_access_enabled: true, ...options.extScreen?.access },
      config: { direction: 0, is_clone: false, resolution: '1920*1080', monitors_num: 1, ...options.extScreen?.config },
    },
    keyMouse: { conflict: '', deviceType: 'PHONE', ...options.keyMouse },
    albumBackup: { items: 12, ...options.albumBackup },
  };
  return `${interpreterLine()}
'use strict';
const fs = require('fs');
const WebSocket = require(${JSON.stringify(wsPath)});
const config = ${JSON.stringify(config)};
// Records are kept in memory and written once per turn of the event loop, before the frames the
// program sends in answer to a scenario, and before it exits.
const recordFd = fs.openSync(config.recordFile, 'a');
let pending = [];
const flush = () => {
  if (pending.length === 0) return;
  const text = pending.join('');
  pending = [];
  fs.writeSync(recordFd, text);
};
const record = (r) => {
  r.at = Date.now();
  if (pending.length === 0) setImmediate(flush);
  pending.push(JSON.stringify(r) + '\\n');
};
const exit = (code) => {
  flush();
  process.exit(code);
};
const argv = process.argv.slice(2);
const token = process.env.DESKHUB_LAUNCH_TOKEN || '';
record({ kind: 'start', pid: process.pid, argv, cwd: process.cwd(), tokenLength: token.length, envNames: Object.keys(process.env).filter((k) => k.startsWith('DESKHUB_')).sort() });
flush();
if (config.fault === 'exit') exit(3);
if (config.fault === 'stubborn') {
  // Ignores the polite end and leaves a child of its own that does the same.
  if (config.leaderIgnoresTerm !== false) process.on('SIGTERM', () => (record({ kind: 'term' }), flush()));
  const child = require('child_process').spawn(process.execPath, ['-e', "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000); console.log('ready')"], { stdio: ['ignore', 'pipe', 'ignore'] });
  child.stdout.once('data', () => (record({ kind: 'child', pid: child.pid }), flush()));
}
if (config.fault === 'never-connect') setInterval(() => {}, 1 << 30);
else run();

function keyFromArgv() {
  for (const a of argv) {
    if (a.startsWith('moudleName:')) return a.slice('moudleName:'.length);
    const m = /hashId=([^"&]+)/.exec(a);
    if (m) return m[1];
  }
  const at = argv.indexOf('--appID');
  if (at >= 0) return argv[at + 1];
  return argv[0] || '';
}

// The keyboard-and-mouse program's own state: the notice still to answer and the last layout.
let pendingConflict = config.keyMouse.conflict || '';
let permissionAsked = 0;
let layout = [];
function layoutWith(id, on) {
  if (!layout.some((e) => e.deviceType === 'PC')) layout.unshift({ deviceId: 'pc', deviceName: 'pc', deviceType: 'PC', x: 0, y: 0, isAwcEnable: true });
  layout = layout.filter((e) => e.deviceType === 'PC' || e.deviceId !== id);
  if (on) layout.push({ deviceId: id, deviceName: 'device', deviceType: config.keyMouse.deviceType, x: layout.length, y: 0, isAwcEnable: true });
  return layout;
}

function scenarioAnswers(name, payload) {
  const msg = (n, p) => 'msg:' + JSON.stringify({ name: n, payload: JSON.stringify(p) });
  let record = {};
  try { record = JSON.parse(payload) || {}; } catch {}
  if (config.scenario === 'keyboardMouse') {
    const id = record.mobileDeviceId;
    const shared = (on) => [
      msg('bizActionResult', { mobileDeviceId: id, keyMouseCooperation: { inService: on } }),
      msg('on_state_changed', { mobileDeviceId: id, keyMouseCooperation: { inService: on } }),
      msg('on_position_info_changed', layoutWith(id, on)),
    ];
    if (name === 'bizAction' && record.clipboard) return [msg('bizActionResult', { mobileDeviceId: id, clipboard: { inService: record.clipboard.action === 'open' } })];
    if (name === 'bizAction') {
      const action = (record.keyMouseCooperation || {}).action;
      if (action === 'open' && pendingConflict) return [msg('bizActionResult', { mobileDeviceId: id, dailogName: pendingConflict })];
      return shared(action === 'open');
    }
    if (name === 'on_dailog_show_and_select') {
      pendingConflict = '';
      // The middle answer shares this device at once; "confirm" waits for the page's new start.
      return record.userSelect === 'only_this' ? shared(true) : [];
    }
    if (name === 'on_position_info_changed' && Array.isArray(record)) layout = record;
    return [];
  }
  if (config.scenario === 'extendedScreen') {
    const ext = config.extScreen;
    const access = () => msg('access_enabled', ext.access);
    const configured = () => msg('config_status', ext.config);
    if (name === 'on_updata_mobile_device_id') return [msg('extscreen_status', { status: 'started' }), configured()];
    if (name === 'request_screen_capture_access') return ((ext.access.capture_access_enabled = true), [access()]);
    if (name === 'request_accessibility_access') return ((ext.access.accessibility_access_enabled = true), [access()]);
    if (name === 'on_direction_changed' && [0, 90, 180, 270].includes(record.direction)) return ((ext.config.direction = record.direction), [configured()]);
    if (name === 'on_clone_changed' && typeof record.isClone === 'boolean') return ((ext.config.is_clone = record.isClone), [configured()]);
    return [];
  }
  if (config.scenario === 'albumBackup') return albumBackupAnswers(name, payload, record, msg);
  if (config.scenario === 'screenCapture' && name === 'openScreenCapture') return captureAnswers(record, msg);
  if (config.scenario === 'qdfsServer' && name === 'recvCloudForwardMsg') return [msg('sendCloudForwardMsg', { mobileDeviceId: record.mobileDeviceId, body: record.body })];
  return [];
}

// The screen capture: each request is one capture written into the folder the request names.
let captures = 0;
function captureAnswers(request, msg) {
  const cap = config.capture || {};
  const turn = captures++;
  const answer = (cap.answers && cap.answers.length ? cap.answers[Math.min(turn, cap.answers.length - 1)] : cap.answer) || 'picture';
  if (answer === 'silent') return [];
  if (answer === 'malformed') return ['msg:' + JSON.stringify({ name: 'screenCaptureFinish', payload: '{"status":1,' })];
  const result = { from: answer === 'other-from' ? 'mirror' : 'note', status: answer === 'status0' ? 0 : 1, showNoteEdit: request.hide === true, show: Date.now() };
  const dir = answer === 'outside' ? cap.outsideDir : request.savePath;
  if (answer !== 'status0' && cap.picture && typeof dir === 'string') {
    fs.mkdirSync(dir, { recursive: true });
    result.filePath = require('path').join(dir, 'capture-' + process.pid + '-' + turn + '.png');
    fs.copyFileSync(cap.picture, result.filePath);
  }
  return [msg('screenCaptureFinish', result)];
}

// The album backup service's devices: configuration and the last report of each.
const backups = {};
function albumBackupAnswers(name, payload, record, msg) {
  const ab = config.albumBackup;
  const N = ab.items;
  const deviceName = typeof record === 'object' && record && record.deviceName ? record.deviceName : String(payload);
  const dev = backups[deviceName] || (backups[deviceName] = { config: {}, report: { deviceName, status: 0, backupIndex: 0, unBackupCount: N, hasBackupCount: 0, totalFileCount: N, lastBackupTime: -1, errorCode: 0, errorMsg: '', isDownloadThumb: false } });
  const info = (fields) => msg('AlbumBackupInfo', (dev.report = { ...dev.report, ...fields }));
  if (name === 'AlbumBackupConfigure' || name === 'AlbumBackupChangeConfigure') {
    dev.config = { ...dev.config, ...record };
    return name === 'AlbumBackupChangeConfigure' && !record.isAutoBackup ? [info({ status: 1, errorCode: 0 })] : [];
  }
  if (name === 'AlbumBackupGetBackupProcess') return [info({})];
  if (name === 'AlbumBackupStopJob') return record.reason === 'pause' ? [info({ status: 11 })] : [];
  if (name !== 'AlbumBackupStartJob') return [];
  if (!dev.config.isAutoBackup) return [info({ status: 1, unBackupCount: N - dev.report.hasBackupCount })];
  const out = [info({ status: 3, backupIndex: 0, unBackupCount: N, hasBackupCount: 0 }), info({ status: 5, backupIndex: N, totalFileCount: N })];
  const upTo = ab.holdAt === 'DOING' ? Math.floor(N / 2) : N;
  for (let i = 1; i <= upTo; i++) out.push(info({ status: 2, backupIndex: i, unBackupCount: N - i }));
  if (ab.holdAt === 'FAILED') out.push(info({ status: 10, errorCode: ab.errorCode || 1010, errorMsg: ab.errorMsg || '' }));
  else if (ab.holdAt !== 'DOING') out.push(info({ status: 4, backupIndex: N, unBackupCount: 0, hasBackupCount: N, lastBackupTime: Date.now(), errorCode: 0 }));
  return out;
}

function run() {
  const hashId = config.fault === 'impostor' ? config.impostorId : config.hashId || keyFromArgv();
  const q = new URLSearchParams({ hashId, token });
  if (config.deviceId) q.set('id', config.deviceId);
  const port = config.port || Number(process.env.DESKHUB_SERVER_PORT);
  const ws = new WebSocket('ws://127.0.0.1:' + port + '/' + config.module + '?' + q.toString());
  let control = null;
  let beat = 0;
  let timer = null;
  ws.on('open', () => {
    record({ kind: 'open' });
    flush();
    timer = setInterval(() => ws.send('heartbeat:' + JSON.stringify({ msgId: ++beat })), config.heartbeatMs);
    if (config.fault === 'flood') for (let i = 0; i < config.floodCount; i++) ws.send('flood:' + i);
    if (config.fault === 'oversize') ws.send('big:' + 'x'.repeat(2 * 1024 * 1024 + 16));
    for (const f of config.onConnect || []) ws.send(f);
    if (config.mirrorControl) {
      control = new WebSocket('ws://127.0.0.1:' + port + '/mirrorControl?' + new URLSearchParams({ hashId, token }).toString());
      control.on('message', (d) => (record({ kind: 'control', frame: String(d) }), flush()));
    }
  });
  ws.on('message', (data) => {
    const frame = String(data);
    // the backup service is handed connection tokens: they are never written down
    const kept = config.scenario !== 'albumBackup' ? frame : frame.replace(/(\\\\*"token\\\\*":\\\\*")[^"\\\\]*/g, '$1<token>');
    record({ kind: 'frame', frame: kept.length > 4096 ? kept.slice(0, 4096) : kept });
    if (frame.startsWith('msg:')) {
      let name = '';
      let payload = '';
      try { ({ name, payload } = JSON.parse(frame.slice(4))); } catch {}
      const answers = [...((config.onMsg || {})[name] || []), ...scenarioAnswers(name, payload)];
      const send = () => {
        if (answers.length > 0) flush();
        for (const f of answers) ws.send(f);
      };
      const wait = config.scenario === 'screenCapture' && name === 'openScreenCapture' ? (config.capture || {}).delayMs || 0 : 0;
      if (wait > 0) setTimeout(send, wait);
      else send();
      return;
    }
    if (config.silent && (frame.startsWith('close:') || frame.startsWith('command:'))) return;
    if (frame.startsWith('close:')) {
      flush();
      if (config.scenario === 'extendedScreen') ws.send('msg:' + JSON.stringify({ name: 'extscreen_status', payload: '{"status":"stopped"}' }));
      try {
        const { msgId } = JSON.parse(frame.slice(6));
        ws.send('receipt:' + JSON.stringify({ msgId }));
      } catch {}
      ws.close();
      return;
    }
    if (!frame.startsWith('command:')) return;
    let cmd;
    try { cmd = JSON.parse(frame.slice(8)); } catch { return; }
    if (typeof cmd.name === 'string') {
      const qdfsLater = (config.keyMouse.qdfs || {}).grantedAfter;
      if (config.scenario === 'keyboardMouse' && qdfsLater && cmd.name === 'get_permission_status') {
        permissionAsked += 1;
        const data = { Statu: permissionAsked >= qdfsLater, URL: config.keyMouse.qdfs.url };
        ws.send('receipt:' + JSON.stringify({ msgId: cmd.msgId, result: JSON.stringify({ error: '', errCode: 0, data }) }));
        return;
      }
      const answers = config.rpcAnswers || {};
      const has = Object.prototype.hasOwnProperty.call(answers, cmd.name);
      const answer = has ? { error: '', errCode: 0, data: answers[cmd.name] } : { error: 'method does not exist', errCode: -1, data: '' };
      ws.send('receipt:' + JSON.stringify({ msgId: cmd.msgId, result: JSON.stringify(answer) }));
      return;
    }
    flush();
    ws.send('receipt:' + JSON.stringify({ msgId: cmd.msgId }));
    if (cmd.do === 'forward') ws.send('forward:' + JSON.stringify({ to: cmd.to, body: cmd.body }));
    if (cmd.do === 'close') ws.send('close:' + JSON.stringify({ msgId: cmd.msgId + 1000 }));
    if (cmd.do === 'echo') ws.send('echo:' + JSON.stringify(cmd.body));
    if (cmd.do === 'mirror-close' && control) control.send('close');
    if (cmd.do === 'exit') exit(0);
  });
  ws.on('close', (code) => {
    record({ kind: 'closed', code });
    flush();
    if (timer) clearInterval(timer);
    if (config.fault !== 'stubborn') setTimeout(() => exit(0), 50);
  });
  ws.on('error', () => {});
}
`;
}

export interface AuxAppProgram {
  path: string;
  recordFile: string;
  records(): Promise<AuxAppRecord[]>;
}

function readAuxAppRecords(recordFile: string): Promise<AuxAppRecord[]> {
  return readJsonLines<AuxAppRecord>(recordFile);
}

/** Writes the stand-in at `path` (its folder is created), executable. */
export async function installAuxApp(path: string, options: AuxAppOptions): Promise<AuxAppProgram> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, auxAppSource(options), { mode: 0o755 });
  await chmod(path, 0o755);
  return { path, recordFile: options.recordFile, records: () => readAuxAppRecords(options.recordFile) };
}
