/*
 * Plants every row of a table into one scratch copy of the repository and runs the import check
 * over it once. A row names a file, a line to add to it and the exact rules that file must then
 * break; an empty list means the import is allowed. The problems that come back are matched to
 * rows by the file they start from, so a file may appear in only one row, or each row would see
 * the other's rules too. A second assertion requires that files outside the table have no
 * problems.
 */
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { importProblems, ROOT } from './importCheck';

/**
 * importCheck.ts builds this rule name as `heavy:` plus the library's name in HEAVY, so renaming
 * that entry means changing this string too.
 */
const CALLS = 'heavy:react-native-callkeep';

/**
 * [the importing file, a line added to it, the rules it breaks]. A file of the tree gets the line
 * at its end; the others are new. Every new file but the unreached one is made an entry point.
 */
const CASES: Array<[string, string, string[]]> = [
  // The layers, however the path is spelt.
  ['src/base/p1.ts', "import '../platform/storageTypes';", ['layer-base']],
  ['src/base/p2.ts', "import '../../src/common/schema';", ['layer-base']],
  ['src/base/p3.test.ts', "import '../testing/fakes';", ['layer-base']],
  ['src/platform/p1.ts', "import '../common/session';", ['layer-platform']],
  ['src/platform/webShims/p1.ts', "import '../../common/session';", ['layer-platform']],
  ['src/common/p1.ts', "export * from '../nav/links';", ['layer-common']],
  ['src/common/ui/p1.tsx', "import '../../feedback/addFeedback';", ['layer-common']],
  ['src/nav/p1.ts', "import '../jobs/jobList';", ['layer-nav']],
  ['src/testing/p1.ts', "import '../chat/fakes';", ['layer-testing']],
  ['src/testing/libraries/p1.ts', "import '../../app/Root';", ['layer-testing']],
  // Features apart, from src/app too; tests and dynamic imports included.
  ['src/jobs/p1.ts', "import '../chat/chatRoom';", ['features-apart']],
  ['src/jobs/p2.ts', "import '../../src/chat/chatRoom';", ['features-apart']],
  ['src/jobs/p3.ts', "import './../chat/chatRoom';", ['features-apart']],
  [
    'src/jobs/p4.ts',
    "export const room = require('../chat/chatRoom');",
    ['features-apart', 'require-assets'],
  ],
  ['src/jobs/p5.ts', "export const view = () => import('../chat/ChatView');", ['features-apart']],
  ['src/calls/p1.test.ts', "import '../dashboard/dashboard';", ['features-apart']],
  ['src/chat/p1.ts', "export * from '../account/login';", ['features-apart']],
  ['src/delivery/p1.ts', "import '../app/screens';", ['features-apart']],
  // src/testing only in tests and their fakes.
  ['src/jobs/p6.ts', "import '../testing/fakes';", ['testing-in-tests']],
  ['src/app/p1.ts', "import '../testing/sceneTesting';", ['testing-in-tests']],
  ['src/common/fakes.ts', "import '../testing/fakes';", ['testing-in-tests']],
  // Nothing of the app outside src/.
  ['src/app/p2.ts', "import '../../server/staff/console';", ['app-not-outside']],
  ['src/common/ui/p2.tsx', "import '../../../server/db';", ['app-not-outside']],
  ['src/chat/p2.ts', "import '../../e2e/harness';", ['app-not-outside']],
  ['index.ts', "import './scripts/lib/webBuild';", ['app-not-outside']],
  // The heavy libraries' owners, type-only imports and require() included.
  ['src/delivery/p2.tsx', "import 'react-native-maps';", ['heavy:react-native-maps']],
  ['src/jobs/p7.tsx', "import 'react-native-calendars/src/calendar';", ['heavy:react-native-calendars']],
  [
    'src/common/p2.ts',
    "import type { IMessage } from 'react-native-gifted-chat';",
    ['heavy:react-native-gifted-chat'],
  ],
  ['src/chat/p3.ts', "import 'dayjs';", ['heavy:dayjs']],
  ['src/platform/deliveryMap.native.tsx', "import 'leaflet';", ['heavy:leaflet']],
  ['src/app/p3.ts', "import { io } from 'socket.io-client';", ['heavy:socket.io-client']],
  ['src/calls/p2.test.ts', "import 'react-native-webrtc';", ['heavy:react-native-webrtc']],
  ['src/platform/phoneCalls.web.ts', "import '@notifee/react-native';", ['heavy:@notifee/react-native']],
  ['src/platform/p2.ts', "export const keep = require('react-native-callkeep');", [CALLS, 'require-assets']],
  // require() outside tests: pictures and sounds only.
  ['src/common/p3.ts', "export const log = require('../base/log');", ['require-assets']],
  // The stand-in's share of src/, spelt from below and by require().
  ['server/p1.ts', "import '../src/common/session';", ['stand-in']],
  ['server/routes/p1.ts', "import '../../src/chat/chatRoom';", ['stand-in']],
  ['server/staff/p1.ts', "import '../../src/app/screens';", ['stand-in']],
  ['server/p2.ts', "export const s = require('../src/common/sockets');", ['stand-in']],
  ['server/p3.test.ts', "import '../src/nav/links';", ['stand-in-tests']],
  // The graph: no cycle, every import resolved, every module reached.
  ['src/jobs/c1.ts', "import './c2';", ['no-cycle']],
  // One cycle, told once, at its first module.
  ['src/jobs/c2.ts', "import './c1';", []],
  ['src/jobs/p8.ts', "import '../chat/chatRom';", ['resolved']],
  ['src/jobs/unused.ts', 'export const unused = 1;', ['reached']],
  ['src/p1.ts', "import './base/log';", ['placed']],
  // Allowed, one of each kind.
  ['src/jobs/a1.ts', "import '../common/server';", []],
  ['src/jobs/a2.ts', "import '../nav/links';", []],
  ['src/jobs/a3.ts', "import './jobList';", []],
  ['src/jobs/a4.test.ts', "import '../testing/fakes'; export const l = require('./jobList');", []],
  ['src/chat/fakes.ts', "import '../testing/fakes';", []],
  ['src/calls/videoFakes.ts', "import '../testing/fakes';", []],
  ['src/platform/a1.ts', "import '../base/log';", []],
  ['src/platform/webShims/a1.ts', "import '../../base/theme';", []],
  ['src/platform/a2.test.ts', "import '../testing/libraries/reactNative';", []],
  ['src/common/a1.ts', "import '../platform/storageTypes';", []],
  ['src/common/ui/a1.tsx', "import '../feedback';", []],
  ['src/common/ui/a2.tsx', "export const logo = require('../../assets/images/logo.png');", []],
  ['src/nav/a1.ts', "import '../common/screen';", []],
  ['src/testing/a1.ts', "import '../nav/router';", []],
  ['src/app/a1.ts', "export const view = () => import('../chat/ChatView');", []],
  ['src/app/a2.test.ts', "import '../testing/fakes';", []],
  ['src/platform/deliveryMap.web.tsx', "import 'react-leaflet';", []],
  ['src/platform/phoneCalls.native.ts', "import 'react-native-voip-push-notification';", []],
  ['src/testing/libraries/expoCamera.tsx', "import 'expo-camera';", []],
  ['server/a1.ts', "import '../src/common/contracts';", []],
  ['server/staff/a1.ts', "import '../../src/base/iceServers';", []],
  ['server/a2.test.ts', "import '../src/common/sockets';", []],
  ['e2e/a1.ts', "import '../src/app/screens';", []],
  ['scripts/a1.ts', "import '../server/db';", []],
];

/**
 * Unlike the pattern of the same name in importCheck.ts, this one takes `.json` as well, so the
 * copy also gets the JSON files that sit at the top of the repository.
 */
const CODE = /\.(ts|tsx|js|cjs|mjs|json)$/;

test('the import check refuses each forbidden import with its rule, and passes the allowed ones', async () => {
  // A scratch copy of the tree's code with the cases added, so the tree is untouched.
  const dir = mkdtempSync(join(tmpdir(), 'import-check-'));
  // The assertions sit inside the `try` as well, so a failing case still removes the scratch
  // directory.
  try {
    // These are the four folders the check scans by name. They are real copies because the cases
    // append to files in them.
    for (const name of ['src', 'server', 'e2e', 'scripts'])
      cpSync(join(ROOT, name), join(dir, name), { recursive: true });
    // The check also scans code files at the top level, and the `index.ts` row appends to one of
    // them.
    for (const name of readdirSync(ROOT).filter((f) => CODE.test(f)))
      cpSync(join(ROOT, name), join(dir, name));
    // A link is enough here, since no case writes to a package. Without it the heavy imports would
    // not resolve and would break `resolved` instead of their `heavy:` rule.
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    // All lines are planted before the check runs, because rows can depend on each other: `c1.ts`
    // and `c2.ts` form a cycle only when both exist.
    for (const [file, line] of CASES) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      // Creates the file if it is new. The leading newline keeps the added line apart from a last
      // line that has no line end of its own.
      appendFileSync(join(dir, file), `\n${line}\n`);
    }
    // Nothing imports most of the new files, so each would also report `reached` unless named as
    // an entry. The row expecting `reached` is left out so that it does report it.
    const entries = CASES.filter(([, , rules]) => !rules.includes('reached')).map(([file]) => file);
    // One call covers both the web and the phone pass, so rows for `.web` and `.native` files can
    // share the table.
    const problems = await importProblems(dir, entries);

    // A row passes only when the sets of rules are equal, so an extra rule fails it as much as a
    // missing one. Repeats of a rule are collapsed and both sides sorted: `src/jobs/p4.ts` must
    // give `features-apart,require-assets` in any order, and an allowed row compares two empty
    // strings.
    const wrong = CASES.flatMap(([file, line, rules]) => {
      const got = [...new Set(problems.filter((p) => p.from === file).map((p) => p.rule))].sort();
      return got.join() === [...rules].sort().join()
        ? []
        : [`${file} + ${line}: expected [${rules}], got [${got}]`];
    });
    // Comparing the whole list shows every failing row at once, not just the first.
    assert.deepEqual(wrong, []);
    const cases = new Set(CASES.map(([file]) => file));
    // Catches a rule that is too strict for the real code, and a planted line whose problem is
    // reported at some other file. A rule already broken in the real tree fails here too.
    assert.deepEqual(
      problems.filter((p) => !cases.has(p.from)),
      [],
      'the rest of the tree passes',
    );
  } finally {
    // Removes the `node_modules` link itself without following it, so the real packages stay.
    rmSync(dir, { recursive: true, force: true });
  }
});
