/*
 * Cross-checks the client's encoder against an independent one: frames built by RelayFraming are
 * captured instead of sent, then decoded by the protoc program with the schema file. The outer
 * frame is decoded first; its `data` field is turned from protoc's escaped text back into bytes
 * and decoded again as the inner message. The codec must be loaded before a frame is built.
 */
import './relaySchemaText';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadRelayCodec } from './relayCodec';
import { globalParamsInit } from './relayParams';
import { RelayFraming } from './relayFraming';
import { pageTimers } from './relayTimers';

beforeAll(() => loadRelayCodec());

// The frames the client sends, read back by the protocol compiler against the schema file.
const protoc = ['/usr/bin/protoc', '/usr/local/bin/protoc'].find((p) => existsSync(p));

/**
 * The paths are relative, so the tests must run from the directory that holds `static/protobuf`. A
 * failing protoc makes `execFileSync` throw, which fails the test.
 */
function decode(type: string, bytes: Uint8Array): string {
  return execFileSync(protoc!, [`--decode=pb.${type}`, '--proto_path=static/protobuf', 'message.proto'], { input: bytes }).toString();
}

function captureFraming(): { framing: RelayFraming; sent: Uint8Array[] } {
  globalParamsInit({ log: () => {} });
  const sent: Uint8Array[] = [];
  return { framing: new RelayFraming((b) => void sent.push(b), () => true, pageTimers), sent };
}

/** The inner message of a decoded frame's `data` field, as protoc prints it (octal escapes). */
function innerBytes(frameText: string): Uint8Array {
  // The m flag lets the pattern pick the `data` line out of the whole frame text; without such a
  // line the result is an empty array.
  const quoted = /^data: "(.*)"$/m.exec(frameText)?.[1] ?? '';
  const bytes: number[] = [];
  for (let i = 0; i < quoted.length; i++) {
    const c = quoted[i]!;
    if (c !== '\\') {
      bytes.push(...Buffer.from(c, 'utf8'));
      continue;
    }
    const next = quoted[++i]!;
    // protoc writes an octal escape with three digits: for \376 the slice "376" parses to 254, and
    // skipping two more characters lands on its last digit. Other escapes are one character, where
    // a quote or backslash stands for itself.
    if (/[0-7]/.test(next)) {
      bytes.push(parseInt(quoted.slice(i, i + 3), 8));
      i += 2;
    } else bytes.push({ n: 10, r: 13, t: 9 }[next as 'n'] ?? next.charCodeAt(0));
  }
  return Uint8Array.from(bytes);
}

// Skipping the suite where protoc is not installed is what makes `protoc!` in `decode` valid.
describe.skipIf(!protoc)('frames the client sends decode with protoc', () => {
  it('a device connect request: its frame type, request id and message fields', () => {
    const { framing, sent } = captureFraming();
    const request = framing.requestCloud('DEVICE_CONNECT', 'DeviceConnect', 'DEVICE_CONNECT_RESPONSE', { sourceDeviceID: 'pc-1', targetDeviceID: 'phone-1', sessionId: 's-1' }, { timeout: 50 });
    // Nothing answers this request, so it rejects after 50 ms; the empty catch keeps that from
    // being an unhandled rejection.
    request.catch(() => {});
    expect(sent).toHaveLength(1);
    const frame = decode('Frame', sent[0]!);
    expect(frame).toMatch(/^type: DEVICE_CONNECT$/m);
    expect(frame).toMatch(/^requestId: "[A-Za-z0-9]{16}"$/m);
    expect(decode('DeviceConnect', innerBytes(frame))).toBe('sourceDeviceID: "pc-1"\ntargetDeviceID: "phone-1"\nsessionId: "s-1"\n');
  });

  it('a forwarded message with a binary body and non-ASCII parameters', () => {
    const { framing, sent } = captureFraming();
    framing.sendForwardMessage({
      id: 'm-1',
      sourceDeviceID: 'pc-1',
      targetDeviceID: 'phone-1',
      version: 1,
      msgName: '/upload/install-apk',
      params: '{"apk_name":"é.apk"}',
      body: Uint8Array.from([0, 1, 254, 255]),
      priorityLevel: 3,
      trafficControl: 0,
      sourceModule: 'pc.module',
      targetModule: 'phone.module',
      sessionId: 's-1',
    });
    const frame = decode('Frame', sent[0]!);
    expect(frame).toMatch(/^type: FORWARD_MESSAGE$/m);
    const inner = decode('ForwardMessage', innerBytes(frame));
    expect(inner).toContain('id: "m-1"\n');
    expect(inner).toContain('version: 1\n');
    expect(inner).toContain('msgName: "/upload/install-apk"\n');
    expect(inner).toContain('body: "\\000\\001\\376\\377"\n');
    expect(inner).toContain('priorityLevel: 3\n');
    expect(inner).toContain('sourceModule: "pc.module"\n');
    expect(inner).toContain('sessionId: "s-1"\n');
    // A number field holding 0 does not appear in protoc's text, unlike `priorityLevel` 3 above.
    expect(inner).not.toContain('trafficControl');
  });
});
