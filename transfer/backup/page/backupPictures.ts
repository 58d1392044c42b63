// The device-backup dialog's pictures, marks and animations (drawn as small inline SVGs) and the backup guide.
import { defineComponent, h, ref, type VNode } from 'vue';
import { t } from '../../../ui/page/i18n/t';
import VButton from '../../../ui/page/kit/VButton.vue';

const svg = (cls: string, size: number, children: VNode[], extra: Record<string, unknown> = {}) =>
  h('svg', { class: cls, width: size, height: size, viewBox: '0 0 100 100', 'aria-hidden': 'true', ...extra }, children);

/** The guides' picture: a phone beside a PC, light or dark. */
export function guidePicture(kind: 'backup' | 'usb', isDark: boolean): VNode {
  const line = isDark ? '#e5e5e5' : '#4d4d4d';
  const accent = kind === 'usb' ? '#41ba41' : '#0a59f7';
  return svg(`db-guide-picture db-guide-picture-${kind} ${isDark ? 'dark' : 'light'}`, 120, [
    h('rect', { x: 8, y: 22, width: 54, height: 38, rx: 3, fill: 'none', stroke: line, 'stroke-width': 3 }),
    h('rect', { x: 26, y: 64, width: 18, height: 4, fill: line }),
    h('rect', { x: 70, y: 30, width: 22, height: 40, rx: 4, fill: 'none', stroke: line, 'stroke-width': 3 }),
    kind === 'usb'
      ? h('path', { d: 'M81 70 V84 H35 V68', fill: 'none', stroke: accent, 'stroke-width': 3 })
      : h('path', { d: 'M66 46 H44 M50 40 L44 46 L50 52', fill: 'none', stroke: accent, 'stroke-width': 3 }),
  ], { 'data-theme': isDark ? 'dark' : 'light' });
}

/** A list row's device picture by the record's device type. */
export function devicePicture(deviceType: string): VNode {
  const pad = deviceType === 'pad';
  return svg(`db-device-picture db-device-${pad ? 'pad' : 'phone'}`, 24, [
    h('rect', pad ? { x: 14, y: 22, width: 72, height: 56, rx: 8 } : { x: 30, y: 10, width: 40, height: 80, rx: 8 }, []),
  ], { fill: 'none', stroke: '#808080', 'stroke-width': 6 });
}

/** The lock mark before a record's time. */
export function lockMark(): VNode {
  return svg('db-lock', 12, [h('rect', { x: 22, y: 44, width: 56, height: 44, rx: 6, fill: '#808080' }), h('path', { d: 'M34 44 V30 a16 16 0 0 1 32 0 V44', fill: 'none', stroke: '#808080', 'stroke-width': 8 })]);
}

/** The empty list's one-time animation (80 × 80): a box that fades in once. */
export function emptyAnimation(): VNode {
  return svg('db-empty-animation', 80, [
    h('rect', { x: 20, y: 36, width: 60, height: 40, rx: 4, fill: 'none', stroke: '#b3b3b3', 'stroke-width': 3 }, [h('animate', { attributeName: 'opacity', from: 0, to: 1, dur: '0.6s', repeatCount: 1, fill: 'freeze' })]),
    h('path', { d: 'M20 36 L32 22 H68 L80 36', fill: 'none', stroke: '#b3b3b3', 'stroke-width': 3 }),
  ]);
}

/** The success tick, drawn once; a new key restarts it from its beginning. */
export function successTick(key: number): VNode {
  return h('svg', { key, class: 'db-status-picture state-success', width: 100, height: 100, viewBox: '0 0 100 100', 'data-state': 'success', 'data-play': key }, [
    h('circle', { cx: 50, cy: 50, r: 45, fill: '#41ba41', opacity: 0.15 }),
    h('path', { d: 'M30 52 L45 66 L72 36', fill: 'none', stroke: '#41ba41', 'stroke-width': 6, 'stroke-dasharray': 64, 'stroke-dashoffset': 64 }, [
      h('animate', { attributeName: 'stroke-dashoffset', from: 64, to: 0, dur: '0.5s', begin: '0s', repeatCount: 1, fill: 'freeze' }),
    ]),
  ]);
}

/**
 * The backup guide over USB: its picture, the OS version, the folder line (given by the caller) and a
 * promotion banner shown at first. Both the banner and the guide offer to open the phone's backup function:
 * `openPhoneBackup` carries the report's button (3 from the banner, 2 from the guide).
 */
export const BackupGuide = defineComponent({
  name: 'DeviceBackupGuide',
  props: { deviceTypeDesc: { type: String, required: true }, osVersion: { type: String, default: '' }, isDark: { type: Boolean, default: false } },
  emits: ['openPhoneBackup'],
  setup(props, { emit, slots }) {
    const banner = ref(true);
    return () =>
      h('div', { class: 'db-backup-guide' }, [
        banner.value
          ? h('div', { class: 'db-banner', role: 'note' }, [
              h('span', { class: 'db-banner-text' }, t('common.backupBannerText', { device: props.deviceTypeDesc })),
              h(VButton, { class: 'db-banner-open', type: 'primary', size: 'small', onClick: () => emit('openPhoneBackup', 3) }, () => t('common.backupBannerOpen')),
              h('button', { type: 'button', class: 'db-banner-close', title: t('common.backupClose'), 'aria-label': t('common.backupClose'), onClick: () => (banner.value = false) }, '×'),
            ])
          : null,
        guidePicture('backup', props.isDark),
        props.osVersion ? h('div', { class: 'db-os' }, `HarborOS ${props.osVersion}`) : null,
        h('div', { class: 'db-guide-text' }, t('common.backupGuideText', { device: props.deviceTypeDesc })),
        h('button', { type: 'button', class: 'db-open-phone-backup', onClick: () => emit('openPhoneBackup', 2) }, t('common.backupGuideHow', { device: props.deviceTypeDesc })),
        slots.default?.(),
      ]);
  },
});
