/*
 * Feeds single text frames to the phone's automatic answers and checks the exact frames that come
 * back. Each frame first goes through frameType, and the type found is handed on with the frame,
 * so prefix matching and answering are tested together. Answers are compared as whole strings or,
 * for actions, by stripping the type text and parsing the JSON behind it.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_CODE, HEARTBEAT_FRAME, MESSAGE_EVENT_TYPE, WS_ACTION, WS_CODE } from '../../connection/core/common/phoneProtocol';
import { HEARTBEAT_ANSWER, automaticAnswer, frameType } from './phoneAnswers';

const files = { files: () => ['/DCIM/a.jpg', '/DCIM/b.jpg'] };
/**
 * The context holds only files, so the optional callbacks fall back to their defaults: storage
 * access and the recently-deleted switch are true, and global_search is not listed.
 */
const answer = (frame: string) => automaticAnswer(frame, frameType(frame), files);
const action = (type: string, requestCode: number = ACTION_CODE.FIRE) => `${type}${JSON.stringify({ type, requestCode })}`;
const body = (frame: string, type: string) => {
  expect(frame.startsWith(type)).toBe(true);
  return JSON.parse(frame.slice(type.length));
};

describe('the phone stand-in\'s own answers', () => {
  it.each([
    [WS_ACTION.TAKE_PHOTO, ['/DCIM/a.jpg']],
    [WS_ACTION.TAKE_DOC, { docText: 'scanned text', picturePaths: ['/DCIM/a.jpg'] }],
    [WS_ACTION.TAKE_ALBUM, [{ path: '/DCIM/a.jpg', type: 'image' }, { path: '/DCIM/b.jpg', type: 'image' }]],
    [WS_ACTION.TAKE_GRAFFITI, { savePath: '/DCIM/a.jpg', sourcePath: '/DCIM/b.jpg' }],
    [WS_ACTION.IS_SUPPORT, '{"versionCode":135000,"isInstall":true}'],
  ])('answers the action %s under its own text', (type, data) => {
    const [frame, ...more] = answer(action(type));
    expect(more).toEqual([]);
    // IS_SUPPORT carries its data as JSON text inside the JSON answer, so that row expects a
    // string, not an object.
    expect(body(frame, type)).toEqual({ cmd: type, resultCode: WS_CODE.SUCCESS, data });
  });

  it('answers a cancel with CANCEL_SUCC and a bare IS_SUPPORT with the support data', () => {
    expect(body(answer(action(WS_ACTION.TAKE_PHOTO, ACTION_CODE.CANCEL))[0], WS_ACTION.TAKE_PHOTO)).toMatchObject({ resultCode: WS_CODE.CANCEL_SUCC });
    // With nothing after the type, parsing fails and the request counts as an empty object, which
    // has no cancel code and so succeeds.
    expect(body(answer(WS_ACTION.IS_SUPPORT)[0], WS_ACTION.IS_SUPPORT)).toMatchObject({ resultCode: WS_CODE.SUCCESS });
  });

  it.each([
    [HEARTBEAT_FRAME, [HEARTBEAT_ANSWER]],
    [MESSAGE_EVENT_TYPE.FILE_MANAGER, ['FILE_MANAGER:{"auth":true}']],
    [MESSAGE_EVENT_TYPE.CONTINUE_OPEN_SCREEN, ['CONTINUE_OPEN_SCREEN:{"auth":true}']],
    [`${MESSAGE_EVENT_TYPE.CONTINUE_OPEN_SCREEN}cancel`, []],
    [MESSAGE_EVENT_TYPE.FILE_MANAGER_SWITCH, ['FILE_MANAGER_SWITCH:{"auth":true,"state":true}']],
    [`${MESSAGE_EVENT_TYPE.SHADOW_LIKE}${JSON.stringify({ type: 'startup', data: { appInfo: [{ appName: 'super_clipboard' }] } })}`, [
      'SHADOW_LIKE:{"type":"startup","code":0,"appInfo":[{"appName":"super_clipboard","isSupported":true}]}',
    ]],
    ['req_start_extscreen:{"direction":0}', ['RES_START_EXTSCREEN:{"code":0}']],
    [action(WS_ACTION.TAKE_PUSH_DOC), []],
    [`${MESSAGE_EVENT_TYPE.PC_CLICK_NOTIFICATION}42`, []],
    ['not a frame', []],
  ])('answers %j with %j', (frame, expected) => {
    expect(answer(frame)).toEqual(expected);
  });
});
