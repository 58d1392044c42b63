/** Frames a hostile or broken peer may send on a JSON wire, each with the reason it is refused for. */
export function hostileFrames(): Array<{ kind: string; data: string | Uint8Array; reason: string }> {
  // These 5000 nested lists take only about 10 KB, so the text passes the size limit and reaches
  // the depth walk. The frame is depth 1 and msg depth 2, so the outermost list is 3 and the walk
  // gives up at 33, past the default 32.
  const deep = '['.repeat(5000) + ']'.repeat(5000);
  // Each reason repeats the check's exact wording and depends on the order of checks: binary,
  // size, parsing, keys and depth, then shape.
  return [
    { kind: 'object as module', data: '{"moduleId":{"a":1},"msg":{"cmd":"A"}}', reason: 'moduleId is not an integer' },
    { kind: 'toString key as command', data: '{"moduleId":1,"msg":{"cmd":{"toString":1},"taskId":1}}', reason: 'msg.cmd is not a string' },
    { kind: 'newline in task id', data: '{"moduleId":1,"msg":{"cmd":"A","taskId":"1\\n2026-01-01 00:00:00.000:[ERROR]x"}}', reason: 'msg.taskId is not a number' },
    { kind: 'list as message', data: '{"moduleId":1,"msg":["cmd"]}', reason: 'msg is not an object' },
    { kind: 'prototype key', data: '{"moduleId":1,"msg":{"cmd":"A","__proto__":{"polluted":1}}}', reason: 'key __proto__ not allowed' },
    { kind: 'deep nesting', data: `{"moduleId":1,"msg":{"cmd":"A","exdata":${deep}}}`, reason: 'nested too deep' },
    { kind: '10 MB frame', data: `{"moduleId":1,"msg":{"cmd":"A","exdata":"${'x'.repeat(10 * 1024 * 1024)}"}}`, reason: 'frame too large' },
    { kind: 'not JSON', data: '{"moduleId":1,', reason: 'not JSON' },
    { kind: 'JSON null', data: 'null', reason: 'frame is not an object' },
    { kind: 'binary', data: new Uint8Array([0xff, 0x00, 0x7b]), reason: 'binary frame' },
  ];
}
