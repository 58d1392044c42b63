import { describe, expect, it } from 'vitest';
import { crossSearchView } from './crossSearchView';

const cloudOnly = { isCloudConnected: true, isNearConnected: false };
const near = { isCloudConnected: false, isNearConnected: true };

describe('the view of the device tab', () => {
  it.each([
    ['cloud-only, not authorised', { ...cloudOnly, fileManageAuth: true }, false, 'cloudAuth'],
    ['cloud-only, not authorised, also refused and no storage access', { ...cloudOnly }, true, 'cloudAuth'],
    ['cloud-only, authorised, refused (-3)', { ...cloudOnly, cloudConnectAuth: true, fileManageAuth: true }, true, 'needAuth'],
    ['near, refused (-3) without storage access', { ...near }, true, 'needAuth'],
    ['cloud-only, authorised, no storage access', { ...cloudOnly, cloudConnectAuth: true, fileManageAuth: false }, false, 'isAuth'],
    ['near and cloud, not cloud-authorised, never asked for storage', { isCloudConnected: true, isNearConnected: true }, false, 'isAuth'],
    ['near, storage granted', { ...near, fileManageAuth: true }, false, 'list'],
    ['cloud-only, both granted', { ...cloudOnly, cloudConnectAuth: true, fileManageAuth: true }, false, 'list'],
    ['no record', null, false, 'list'],
  ])('%s', (_name, record, refused, view) => expect(crossSearchView(record, refused)).toBe(view));
});
