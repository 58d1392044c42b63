// The device-interconnection settings: stored forms, option lists, report numbers and the shortcut tables.

export const PIXEL_OPTIONS = [
  { label: 'framework.setDigScreenSelectOption1', value: '0' },
  { label: 'framework.setDigScreenSelectOption2', value: '1' },
  { label: 'framework.setDigScreenSelectOption3', value: '2' },
  { label: 'framework.setDigScreenSelectOption4', value: '3' },
] as const;

export const OPEN_FILE_OPTIONS = [
  { label: 'framework.pc-application', value: '0' },
  { label: 'framework.phone-application', value: '1' },
] as const;

export const AUDIO_OPTIONS = [
  { label: 'framework.setDigScreenSelectOption5', value: '0' },
  { label: 'framework.setDigScreenSelectOption6', value: '1' },
] as const;

/** The keys that send a message in a mirrored chat. */
export function hotkeyOptions(isMac: boolean): { label: string; value: string }[] {
  return isMac
    ? [
        { label: 'Return', value: '0' },
        { label: 'Command+Return', value: '1' },
      ]
    : [
        { label: 'Enter', value: '0' },
        { label: 'Ctrl+Enter', value: '1' },
      ];
}

/** The relay switches in the page's order. */
export const RELAY_KEYS = ['clipboard_switch', 'phoneCall', 'verifyCode', 'notify', 'brower', 'picture', 'note_relay'] as const;
export type RelayKey = (typeof RELAY_KEYS)[number];

export const RELAY_TITLES: Record<RelayKey, string> = {
  clipboard_switch: 'framework.setDigScreenClipboard',
  phoneCall: 'framework.setDigScreenPhoneCall',
  verifyCode: 'framework.setDigScreenVerifyCode',
  notify: 'framework.setDigScreenTitle5',
  brower: 'framework.setDigScreenBrowser',
  picture: 'framework.setDigScreenTitle7',
  note_relay: 'framework.setDigScreenTitle8',
};

const RELAY_DEFAULTS: Record<RelayKey, boolean> = { clipboard_switch: true, phoneCall: true, verifyCode: true, notify: true, brower: false, picture: true, note_relay: true };

export const PC_SCREEN_STORED_KEYS = [
  'screen',
  'no_audio',
  'top_mirror_window',
  'autoHideTitleBar',
  'screenCastOpenFileMethod',
  'pcModeFileOpenMethod',
  'pcModeAudioOutputDevice',
  'openHardwareAcceleration',
  'openScreenSwitch',
  'LoginDevice',
  'pc_clipboard_switch',
  'notify',
  'picture',
  'note_relay',
  'phoneCall',
  'verifyCode',
  'brower',
  'call',
  'ImSendHotkey',
] as const;

export interface PcScreenValues {
  pixels: string;
  noAudio: string;
  topMirror: boolean;
  autoHideTitleBar: boolean;
  castOpenFileMethod: string;
  pcModeFileOpenMethod: string;
  pcModeAudioOutputDevice: string;
  hardwareAcceleration: boolean;
  openScreenSwitch: boolean;
  loginDevice: boolean;
  relay: Record<RelayKey, boolean>;
  call: boolean;
  imSendHotkey: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const choice = (v: unknown, allowed: readonly string[], fallback: string) => (allowed.includes(text(v)) ? text(v) : fallback);
const flag = (v: unknown, fallback: boolean) => (present(v) ? v === true || v === 'true' || Number(v) === 1 : fallback);

/** What the page shows, from the stored values (absent ones take their defaults). */
export function readPcScreenValues(stored: Partial<Record<(typeof PC_SCREEN_STORED_KEYS)[number], unknown>>, isMac: boolean): PcScreenValues {
  const screen = text(stored.screen);
  const last = screen.slice(-1);
  return {
    pixels: screen.includes('pixels') && ['0', '1', '2', '3'].includes(last) ? last : '2',
    noAudio: text(stored.no_audio).includes('1') ? '1' : '0',
    topMirror: text(stored.top_mirror_window).includes('1'),
    autoHideTitleBar: text(stored.autoHideTitleBar).includes('1'),
    castOpenFileMethod: choice(stored.screenCastOpenFileMethod, ['0', '1'], '0'),
    pcModeFileOpenMethod: choice(stored.pcModeFileOpenMethod, ['0', '1'], '0'),
    pcModeAudioOutputDevice: choice(stored.pcModeAudioOutputDevice, ['0', '1'], '0'),
    hardwareAcceleration: !isMac && present(stored.openHardwareAcceleration) && Number(stored.openHardwareAcceleration) === 1,
    openScreenSwitch: flag(stored.openScreenSwitch, false),
    loginDevice: flag(stored.LoginDevice, true),
    relay: Object.fromEntries(RELAY_KEYS.map((k) => [k, k === 'clipboard_switch' ? flag(stored.pc_clipboard_switch, true) : flag(stored[k], RELAY_DEFAULTS[k])])) as Record<RelayKey, boolean>,
    call: flag(stored.call, false),
    imSendHotkey: choice(stored.ImSendHotkey, ['0', '1'], '0'),
  };
}

/** The click report number of a resolution option: 9 to 12. */
export const pixelsReportNumber = (option: string): number => 9 + Math.max(0, ['0', '1', '2', '3'].indexOf(option));
/** The click report number of an open-file or audio choice. */
export const methodReportNumber = (value: string): number => (value === '1' ? 69 : 68);
/** The click report number of the message-send key: 70/71 on Windows, 72/73 on macOS. */
export const hotkeyReportNumber = (isMac: boolean, value: string): number => (isMac ? 72 : 70) + (value === '1' ? 1 : 0);

/** The PC settings record for the phones, from the page's switches and the keys waiting to be sent. */
export function pcSettingsRecord(v: PcScreenValues, pending: ReadonlySet<string>, noteSyncOn: boolean, notifyOn: boolean): Record<string, unknown> {
  return {
    update_place: pending.size > 1 ? 'all' : ([...pending][0] ?? 'all'),
    call: false,
    notify: v.relay.notify,
    brower: v.relay.brower,
    picture: v.relay.picture,
    note_relay: v.relay.note_relay && noteSyncOn,
    phoneCall: v.relay.phoneCall,
    verifyCode: v.relay.verifyCode,
    notifyOn,
    clipboard_switch: v.relay.clipboard_switch,
  };
}

/**
 * One row of a shortcut table. An item "svg:<name>" is that icon, any other a locale key or a key name, an empty
 * one is skipped; a value item that is a list is one key combination of several.
 */
export interface ShortcutCell {
  label: string[];
  value: Array<string | string[]>;
}
export interface ShortcutBlock {
  title: string;
  content: ShortcutCell[];
}

/** The shortcut table of the mirroring window. */
export function mirrorShortcuts(isMac: boolean): ShortcutBlock[] {
  const mod = isMac ? 'Command' : 'Ctrl';
  return [
    {
      title: 'framework.setDigScreenCutKeyTitle1',
      content: [
        { label: ['framework.setDigScreenCutKeyLabel8'], value: ['Esc'] },
        { label: ['framework.setDigScreenCutKeyLabel1'], value: [mod, 'H'] },
        { label: ['framework.setDigScreenCutKeyLabel2'], value: [mod, 'M'] },
        { label: ['framework.setDigScreenCutKeyLabel3'], value: [mod, 'P'] },
      ],
    },
    {
      title: 'framework.setDigScreenCutKeyTitle2',
      content: [
        { label: ['framework.setDigScreenCutKeyLabel4'], value: [mod, '↑'] },
        { label: ['framework.setDigScreenCutKeyLabel5'], value: [mod, '↓'] },
        { label: ['framework.setDigScreenCutKeyLabel6'], value: [mod, 'S'] },
        { label: ['framework.setDigScreenCutKeyLabel7'], value: [mod, 'F'] },
      ],
    },
  ];
}

/** The shortcut table of the phone's PC mode. */
export function pcModeShortcuts(isMac: boolean): ShortcutBlock[] {
  const mod = isMac ? 'Command' : 'Ctrl';
  return [
    {
      title: 'framework.setDigScreenCutKeyTitle3',
      content: [
        { label: ['framework.setDigScreenCutKeyLabel9'], value: [isMac ? 'Command' : 'Alt', 'Tab'] },
        { label: ['framework.setDigScreenCutKeyLabel10'], value: [mod, 'W'] },
        { label: ['framework.setDigScreenCutKeyLabel11'], value: [mod, 'D'] },
        { label: ['framework.setDigScreenCutKeyLabel12'], value: [mod, 'L'] },
      ],
    },
  ];
}
