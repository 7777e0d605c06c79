/*
 * Checks the folder import rules twice over: that the generated JSON on disk still equals what the
 * generator produces now, and that Biome, given that JSON, reports the expected message for sample
 * imports. The samples are a table of importing file, import text and expected message, written
 * out as one-line modules in a temporary folder and linted there in a single run. The diagnostics
 * are then grouped by file path and compared with the table. The second check copies the JSON from
 * disk, so a changed rule reaches it only after the file has been regenerated.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { RULES_FILE, rulesFile } from './importRules';

const ROOT = join(__dirname, '..', '..');

// Both sides are compared as parsed values, so Biome's formatting of the file makes no difference.
// The generator also reads folder depths from the tree: the first code file in a new subfolder of
// src/nav, say, adds overrides and makes the file stale although no table changed.
test('biome.imports.json is what scripts/lib/importRules.ts writes from the tree', () => {
  assert.deepEqual(
    JSON.parse(readFileSync(RULES_FILE, 'utf8')),
    rulesFile(),
    'stale: run `npx tsx scripts/lib/importRules.ts`',
  );
});

/**
 * These texts are matched as substrings of Biome's messages, so each must stay a verbatim part of
 * the generator's wording.
 */
const FEATURE = 'Features never import each other; share through src/common or src/nav.';
const APP = 'Features never import src/app';
const TESTING = 'Only tests and their fakes import src/testing.';
const SERVER = 'The app never imports the stand-in (server/).';
/**
 * The common tail of the heavy-library messages; the part before it names the owners and
 * libraries, so one text serves them all.
 */
const HEAVY = 'a heavy library loads with its own screen, never in the first bundle.';
/**
 * Stops before the list of permitted modules, so extending that list needs no change here.
 */
const STAND_IN = 'The stand-in imports of src/ only the shared contracts and tables';

/** [the importing file, what it imports, the rule's message if it is forbidden]. */
const CASES: Array<[string, string, string | null]> = [
  ['src/jobs/p1.ts', '../chat/chatRoom', FEATURE],
  ['src/calls/p1.test.ts', '../dashboard/dashboard', FEATURE],
  ['src/chat/p2.ts', '../account/login', FEATURE],
  ['src/delivery/p1.ts', '../app/screens', APP],
  ['src/jobs/p2.ts', '../testing/fakes', TESTING],
  ['src/app/p1.ts', '../testing/sceneTesting', TESTING],
  ['src/platform/p1.ts', '../common/session', 'src/platform imports only src/base of ours.'],
  ['src/platform/webShims/p1.ts', '../../common/theme', 'src/platform imports only src/base of ours.'],
  ['src/common/p1.ts', '../nav/links', 'src/common imports only src/base and src/platform of ours.'],
  ['src/common/ui/p1.tsx', '../../nav/deps', 'src/common imports only src/base and src/platform of ours.'],
  ['src/common/ui/p2.tsx', '../../feedback/addFeedback', 'src/common imports only'],
  ['src/nav/p1.ts', '../jobs/jobList', 'src/nav imports only src/base, src/platform and src/common of ours.'],
  ['src/base/p1.ts', '../platform/storageTypes', 'src/base imports nothing of ours.'],
  ['src/base/p2.test.ts', '../testing/fakes', 'src/base imports nothing of ours.'],
  ['src/testing/p1.ts', '../chat/fakes', 'src/testing imports only'],
  ['src/testing/libraries/p1.ts', '../../app/Root', 'src/testing imports only'],
  ['src/app/p2.ts', '../../server/staff/console', SERVER],
  ['src/common/ui/p3.tsx', '../../../server/db', SERVER],
  ['index.ts', './server/staff/console', SERVER],
  ['src/chat/p1.ts', '../../e2e/harness', 'The app never imports e2e/ or scripts/'],
  ['src/delivery/p2.tsx', 'react-native-maps', HEAVY],
  ['src/jobs/p3.tsx', 'react-native-calendars/src/calendar', HEAVY],
  ['src/common/p2.ts', 'react-native-gifted-chat', HEAVY],
  ['src/platform/deliveryMap.native.tsx', 'leaflet', HEAVY],
  ['src/app/p3.ts', 'socket.io-client', HEAVY],
  ['src/calls/p2.test.ts', 'react-native-webrtc', HEAVY],
  ['server/p1.ts', '../src/common/session', STAND_IN],
  ['server/staff/p1.ts', '../../src/app/screens', STAND_IN],
  ['server/routes/p1.ts', '../../src/common/contracts.ts', STAND_IN],
  [
    'server/p2.test.ts',
    '../src/chat/outbox',
    "The stand-in's tests import of src/ only src/base and src/common.",
  ],
  // Allowed, one of each kind.
  ['src/jobs/p4.ts', '../common/server', null],
  ['src/jobs/p5.ts', '../nav/links', null],
  ['src/jobs/p6.ts', './jobList', null],
  ['src/jobs/p7.test.ts', '../testing/fakes', null],
  ['src/jobs/fakes.ts', '../testing/fakes', null],
  ['src/calls/videoFakes.ts', '../testing/fakes', null],
  ['src/platform/p2.ts', '../base/log', null],
  ['src/platform/webShims/p2.ts', '../../base/theme', null],
  ['src/platform/p3.test.ts', '../testing/libraries/reactNative', null],
  ['src/common/p3.ts', '../platform/storageTypes', null],
  ['src/common/ui/p4.tsx', '../feedback', null],
  ['src/nav/p2.ts', '../common/screen', null],
  ['src/testing/p2.ts', '../nav/router', null],
  ['src/app/p4.ts', '../chat/ChatView', null],
  ['src/app/p5.test.ts', '../testing/fakes', null],
  ['src/platform/deliveryMap.web.tsx', 'react-leaflet', null],
  ['src/calendar/MonthCalendar.tsx', 'react-native-calendars/src/calendar', null],
  ['src/common/sockets.ts', 'socket.io-client', null],
  ['src/testing/libraries/expoCamera.tsx', 'expo-camera', null],
  ['server/p3.ts', '../src/common/contracts', null],
  ['server/staff/p2.ts', '../../src/base/iceServers', null],
  ['server/p4.test.ts', '../src/common/sockets', null],
  ['e2e/p1.ts', '../src/app/screens', null],
  ['scripts/p1.ts', '../server/db', null],
];

test('biome lint fails on each forbidden import with its rule, and passes the allowed ones', () => {
  // A scratch copy of the configuration with one importing file per case, so the tree is untouched.
  const dir = mkdtempSync(join(tmpdir(), 'import-rules-'));
  try {
    // biome.json extends biome.imports.json, so the two must sit side by side in the scratch
    // folder as well.
    for (const file of ['biome.json', 'biome.imports.json']) copyFileSync(join(ROOT, file), join(dir, file));
    // Each case needs a path of its own, since a repeated one would overwrite the earlier file and
    // merge their diagnostics. Depth matters too: from src/common/ui, `../../nav/deps` climbs two
    // folders to src/ and is refused, while `../feedback` climbs one, stays in src/common and
    // passes.
    for (const [file, from] of CASES) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      // The imported module need not exist, because the rule matches the import's text alone.
      writeFileSync(join(dir, file), `export * from '${from}';\n`);
    }
    // Running in the scratch folder makes Biome use the copied configuration and report paths in
    // the form the table uses. Lifting the diagnostics limit keeps later cases from being cut from
    // the report.
    const r = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'biome'),
      ['lint', '--only=style/noRestrictedImports', '--reporter=json', '--max-diagnostics=none', '.'],
      { cwd: dir, encoding: 'utf8' },
    );
    // Shows Biome's own error output when there is no JSON, rather than a bare parse failure.
    assert.ok(r.stdout.startsWith('{'), `biome gave no report: ${r.stderr}`);
    const report = JSON.parse(r.stdout) as {
      diagnostics: Array<{ category: string; message: string; location: { path: string } }>;
    };
    const found = new Map<string, string[]>();
    for (const d of report.diagnostics) {
      // A diagnostic of another kind, such as a syntax or configuration error, must not pass for a
      // rule that fired.
      assert.equal(d.category, 'lint/style/noRestrictedImports', `${d.location.path}: ${d.message}`);
      found.set(d.location.path, [...(found.get(d.location.path) ?? []), d.message]);
    }
    // An allowed case tolerates no diagnostic, whereas a forbidden one needs at least one
    // containing its text and may have others.
    const wrong = CASES.filter(([file, , message]) => {
      const got = found.get(file) ?? [];
      return message === null ? got.length > 0 : !got.some((m) => m.includes(message));
    }).map(
      ([file, from, message]) =>
        `${file} imports '${from}': expected ${message ?? 'no error'}, got ${found.get(file)}`,
    );
    assert.deepEqual(wrong, []);
    // Messages alone would also appear at warning level; the exit status shows that the rules fail
    // the lint.
    assert.notEqual(r.status, 0, 'biome lint exits with an error for the forbidden imports');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
