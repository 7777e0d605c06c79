// The app, the stand-in and the staff console emit and handle socket events only through the
// typed helpers of src/common/contracts.ts: an event named by its text (or by `events.x.name`)
// would compile whatever its spelling or payload. Tests may, to send what a peer must refuse.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';
import { events } from '../../src/common/contracts';
import { ROOT } from './webBuild';

const WIRE_NAMES = new Set<string>(Object.values(events).map((e) => e.name));

// A socket method whose first argument is a quoted text or a contract's `.name`.
const CALL = /\.(?:emit|on|once|off)\(\s*(?:(['"`])([^'"`]+)\1|events\.\w+\.name\b)/g;

function offences(line: string): string[] {
  return [...line.matchAll(CALL)].flatMap((m) => (m[2] === undefined || WIRE_NAMES.has(m[2]) ? [m[0]] : []));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

test('the check tells raw events from the helpers and from other emitters', () => {
  const cases: Array<[string, boolean]> = [
    ["socket.emit('received_call', { room_name: room });", true],
    ['io.to(room).emit("end_call", {});', true],
    ["socket.on('triggerCall', (payload) => {});", true],
    ['socket.on(events.receive.name, handler);', true],
    ["socket.off('leave', handler);", true],
    ['emitToServer(socket, events.receivedCallOut, answerPayload(caller));', false],
    ["socket.on('connect', () => join());", false],
    ["process.on('SIGINT', () => shutdown('SIGINT'));", false],
    ["adapter.on('join-room', (room: string) => {});", false],
  ];
  for (const [line, expected] of cases) assert.equal(offences(line).length > 0, expected, line);
});

test('no socket event is emitted or handled outside the typed helpers in src/ and server/', () => {
  const found: string[] = [];
  for (const dir of ['src', 'server']) {
    for (const file of sourceFiles(join(ROOT, dir))) {
      const name = relative(ROOT, file).split('\\').join('/');
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          for (const o of offences(line)) found.push(`${name}:${i + 1}: ${o}`);
        });
    }
  }
  assert.deepEqual(found, [], 'use emitToServer / onFromServer / emitToClient / onFromClient');
});
