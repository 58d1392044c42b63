// The resource record and the player options completed with their defaults.

import type { Translate } from '../../../base/common/texts';
import { isPlainObject } from '../../../base/common/records';

type ViewerResourceType = 'image' | 'video' | 'livephoto';

export interface ViewerResource {
  type: ViewerResourceType;
  url: string;
  /**
   * For a live photo `resourceAddress` reads this field and not `url`; without it the address is
   * empty.
   */
  imageUrl?: string;
  videoUrl?: string;
  filePath?: string;
  imageThumbnail?: string;
  videoThumbnail?: string;
  name?: string;
  filename?: string;
  guid?: string;
  fileSize?: number;
  savePath?: string;
  rotationAngle?: number;
  isMuted?: boolean;
}

interface DeleteConfirmation {
  mode: number;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
}

interface CustomizedEntry {
  type: string;
  eventName: string;
  cb?: unknown;
  confirmation?: DeleteConfirmation;
}

/**
 * The three `has…` switches are optional because the defaults leave them out of the type records;
 * `mergeDefaultPropConfig` fills them from the top level. The index signature matches the merge,
 * which lets unknown keys through inside these records.
 */
interface TypeOptions {
  showThumbnailsFirst: boolean;
  showToolbar: boolean;
  showToolbarPagination: boolean;
  hasSave?: boolean;
  hasDelete?: boolean;
  hasOpenWith?: boolean;
  [key: string]: unknown;
}

export interface ImageTypeOptions extends TypeOptions {
  hasRotation: boolean;
  hasExtractText: boolean;
  hasCopy: boolean;
  hasSaveToNote: boolean;
}

export interface VideoTypeOptions extends TypeOptions {
  initialVolume: number;
  autoPlayWhenFirstOpen: boolean;
  showOverLay: boolean;
}

/**
 * The optional fields are the ones without a default. Each must also stand in `EXTRA_KEYS`, or the
 * merge drops it as unknown.
 */
export interface ViewerOptions {
  resources?: ViewerResource[];
  initialIndex?: number;
  windowId?: string;
  singleton?: boolean;
  sceneType?: number;
  dependsOnConn: boolean;
  deviceId?: string;
  needDownLoad?: boolean;
  showToolbar: boolean;
  showTitlebar: boolean;
  showNavigation: boolean;
  showPagination: boolean;
  showToolbarPagination: boolean;
  hideToolbarWhenMouseOut: boolean;
  hasSave: boolean;
  hasDelete: boolean;
  hasOpenWith: boolean;
  showThumbnailsFirst: boolean;
  customizedConfiguration: CustomizedEntry[];
  customerCls?: string;
  isFirstToPreview?: boolean;
  imageOptions: ImageTypeOptions;
  videoOptions: VideoTypeOptions;
  livephotoOptions: ImageTypeOptions;
}

/** The delete entry every player has unless the opener gives its own. */
function defaultDeleteEntry(t: Translate): CustomizedEntry {
  // `{0}` takes the place of the word for a file in the translated question. If that word does not
  // occur in it, the title stays as translated.
  return {
    type: 'delete',
    eventName: 'on-delete',
    confirmation: {
      mode: 1,
      title: t('fileManager.que-ding-shan-chu-ci-wen-jian-ma').split(t('note.file')).join('{0}'),
      message: '',
      confirmText: t('framework.delete'),
      cancelText: t('framework.cancelBtn'),
    },
  };
}

/**
 * A function rather than a constant, so the image and live photo records are separate objects and
 * a change to one does not reach the other.
 */
const imageDefaults = (): ImageTypeOptions => ({
  showThumbnailsFirst: false,
  hasRotation: true,
  hasExtractText: true,
  hasCopy: true,
  hasSaveToNote: false,
  showToolbar: true,
  showToolbarPagination: true,
});

/**
 * Built anew for each merge, since the texts depend on `t`. The type records carry their own
 * `showThumbnailsFirst`, which the top-level value does not override.
 */
function defaultViewerOptions(t: Translate): ViewerOptions {
  return {
    dependsOnConn: false,
    showToolbar: true,
    showTitlebar: true,
    showNavigation: true,
    showPagination: false,
    showToolbarPagination: true,
    hideToolbarWhenMouseOut: false,
    hasSave: true,
    hasDelete: true,
    hasOpenWith: true,
    showThumbnailsFirst: true,
    customizedConfiguration: [defaultDeleteEntry(t)],
    imageOptions: imageDefaults(),
    videoOptions: {
      initialVolume: 50,
      autoPlayWhenFirstOpen: false,
      showThumbnailsFirst: false,
      showOverLay: false,
      showToolbar: true,
      showToolbarPagination: true,
    },
    livephotoOptions: imageDefaults(),
  };
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const TYPE_KEYS = ['imageOptions', 'videoOptions', 'livephotoOptions'] as const;
const SWITCHES = ['hasSave', 'hasDelete', 'hasOpenWith'] as const;

/**
 * Lays `given` over a shallow copy of `base`, leaving both unchanged. `known` is true for the top
 * level alone: nested records accept keys the defaults lack, but prototype keys are dropped at
 * every depth the merge enters.
 */
function mergeInto(base: Record<string, unknown>, given: Record<string, unknown>, path: string, log: (msg: string) => void, known: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const key of Object.keys(given)) {
    // This has to come before the check for unknown keys: `'constructor' in base` is true through
    // Object.prototype, so that check would let it pass. Assigning `__proto__` would replace the
    // prototype of `out`.
    if (FORBIDDEN_KEYS.has(key)) {
      log(`[mergeDefaultPropConfig] dropped key ${path}${key}`);
      continue;
    }
    // `in` asks whether the key exists, not whether it has a value, so the extra keys pass
    // although their base value is undefined.
    if (known && !(key in base)) {
      log(`[mergeDefaultPropConfig] dropped unknown key ${path}${key}`);
      continue;
    }
    const value = given[key];
    // An explicit undefined keeps the default; null does not, and replaces a switch's value.
    if (value === undefined) continue;
    out[key] = isPlainObject(value) && isPlainObject(base[key]) ? mergeInto(base[key], value, `${path}${key}.`, log, false) : value;
  }
  return out;
}

/** Option keys an opener may give beyond the defaults. */
const EXTRA_KEYS = ['resources', 'initialIndex', 'windowId', 'singleton', 'sceneType', 'deviceId', 'needDownLoad', 'customerCls', 'isFirstToPreview'];

/**
 * The opener's options completed from the defaults: plain records merge deeply, arrays are replaced,
 * the top-level save, delete and open-with switches fill each type record that lacks them, and
 * unknown or prototype keys are dropped and logged. A `cb` of the customized entries is not kept.
 */
export function mergeDefaultPropConfig(options: unknown, t: Translate = (k) => k, log: (msg: string) => void = () => {}): ViewerOptions {
  const defaults = defaultViewerOptions(t) as unknown as Record<string, unknown>;
  const base: Record<string, unknown> = { ...defaults };
  // Placeholders that make these keys known to `mergeInto`; those still undefined are removed at
  // the end.
  for (const key of EXTRA_KEYS) base[key] = undefined;
  const given = isPlainObject(options) ? options : {};
  const merged = mergeInto(base, given, '', log, true);
  for (const typeKey of TYPE_KEYS) {
    // Copied before the switches are written, because a value that was not merged can still be the
    // opener's own object.
    const record = { ...(merged[typeKey] as Record<string, unknown>) };
    const own = isPlainObject(given[typeKey]) ? (given[typeKey] as Record<string, unknown>) : {};
    // Looks at what the opener gave, not at the merged record. With `hasSave` false at the top and
    // true in `videoOptions`, video keeps true and the other two get false.
    for (const s of SWITCHES) if (own[s] === undefined) record[s] = merged[s];
    merged[typeKey] = record;
  }
  if (Array.isArray(merged.customizedConfiguration)) {
    // Entries that are not plain records are left out. Deleting `cb` from a copy leaves the
    // opener's entry intact, though a nested `confirmation` is still shared with it. An empty list
    // stays empty, so an opener can do without the delete entry.
    merged.customizedConfiguration = (merged.customizedConfiguration as unknown[]).filter(isPlainObject).map((entry) => {
      const copy = { ...entry };
      delete copy.cb;
      return copy;
    });
  } else merged.customizedConfiguration = defaults.customizedConfiguration;
  // Runs last, so that options nobody gave are absent from the result instead of present as
  // undefined.
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return merged as unknown as ViewerOptions;
}

/** The address a resource is shown from: the still picture of a live photo, else `url`. */
export const resourceAddress = (r: Pick<ViewerResource, 'type' | 'url' | 'imageUrl'> | null | undefined): string => (!r ? '' : r.type === 'livephoto' ? (r.imageUrl ?? '') : r.url);
