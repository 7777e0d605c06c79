// Each platform service in src/platform is a pair of twins, `x.web.ts` and `x.native.ts` (or
// .tsx), typed once in `xTypes.ts`: both twins import it and are checked against it by the two
// type-check passes, so the browser's and the phone's versions cannot drift apart. This finds a
// twin without its pair, a pair without its types file, and a twin that does not use it.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import ts from 'typescript';

const ROOT = join(__dirname, '..', '..');
const PLATFORM = join(ROOT, 'src', 'platform');

/** Browser modules with no phone twin, and why; only browser files (and tests) may import them. */
const WEB_ONLY: Record<string, string> = {
  launchParam:
    "the notification worker's `?launch=` query; on phones the launch notification comes from expo-notifications",
};

const TWIN = /^(.+)\.(web|native)\.tsx?$/;

const lowerFirst = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);

/** The relative modules a file imports or re-exports, without their extension. */
function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName.replace(/\.tsx?$/, ''));
}

/** What is wrong with the twins among `files` (name to text, one folder). */
function twinFaults(
  files: Readonly<Record<string, string>>,
  webOnly: Readonly<Record<string, string>> = WEB_ONLY,
): string[] {
  const names = Object.keys(files);
  const twins = new Map<string, { web?: string; native?: string }>();
  for (const name of names) {
    const m = TWIN.exec(name);
    if (!m || name.includes('.test.')) continue;
    const pair = twins.get(m[1]!) ?? {};
    pair[m[2] as 'web' | 'native'] = name;
    twins.set(m[1]!, pair);
  }
  const faults: string[] = [];
  for (const [base, { web, native }] of [...twins].sort(([a], [b]) => a.localeCompare(b))) {
    if (web && !native) {
      if (!(base in webOnly)) faults.push(`${web}: no native twin (or say in WEB_ONLY why it is web-only)`);
      for (const name of names) {
        const own = name.includes('.web.') || name.includes('.test.');
        if (!own && importsOf(files[name]!).includes(`./${base}.web`)) {
          faults.push(`${name}: imports the web-only ${web}`);
        }
      }
      continue;
    }
    if (!web) {
      faults.push(`${native}: no web twin`);
      continue;
    }
    const types = `${lowerFirst(base)}Types`;
    if (!names.includes(`${types}.ts`)) {
      faults.push(`${base}: no ${types}.ts typing both twins`);
      continue;
    }
    for (const twin of [web, native!]) {
      if (!importsOf(files[twin]!).includes(`./${types}`)) faults.push(`${twin}: does not import ./${types}`);
    }
  }
  return faults;
}

test('the twin check finds a missing twin, types file or import', () => {
  const typed = "import type { Thing } from './thingTypes';\nexport const thing: Thing = {};\n";
  const cases: Array<[string, Record<string, string>, string[]]> = [
    [
      'a typed pair',
      { 'thing.web.ts': typed, 'thing.native.tsx': typed, 'thingTypes.ts': '', 'thing.native.test.ts': '' },
      [],
    ],
    [
      'a component pair typed in its lower-case types file',
      { 'Thing.web.tsx': typed, 'Thing.native.tsx': typed, 'thingTypes.ts': '' },
      [],
    ],
    [
      'no types file',
      { 'thing.web.ts': 'export const thing = 1;', 'thing.native.ts': 'export const thing = 2;' },
      ['thing: no thingTypes.ts typing both twins'],
    ],
    [
      'one twin not checked against it',
      { 'thing.web.ts': typed, 'thing.native.ts': 'export const thing = {};', 'thingTypes.ts': '' },
      ['thing.native.ts: does not import ./thingTypes'],
    ],
    [
      'a re-export counts, a types file of another name does not',
      {
        'thing.web.ts': "export type { Thing } from './thingTypes';",
        'thing.native.ts': "import type { Thing } from './otherTypes';",
        'thingTypes.ts': '',
        'otherTypes.ts': '',
      },
      ['thing.native.ts: does not import ./thingTypes'],
    ],
    [
      'twins without their pair',
      { 'lone.web.ts': '', 'solo.native.ts': '' },
      ['lone.web.ts: no native twin (or say in WEB_ONLY why it is web-only)', 'solo.native.ts: no web twin'],
    ],
    [
      'a web-only module reached from a phone file',
      {
        'launchParam.web.ts': '',
        'push.web.ts': "import { takeLaunch } from './launchParam.web';",
        'push.native.ts': "import { takeLaunch } from './launchParam.web';",
        'launchParam.web.test.ts': "import { launchFrom } from './launchParam.web';",
        'pushTypes.ts': '',
      },
      [
        'push.native.ts: imports the web-only launchParam.web.ts',
        'push.native.ts: does not import ./pushTypes',
        'push.web.ts: does not import ./pushTypes',
      ],
    ],
  ];
  for (const [what, files, expected] of cases) {
    assert.deepEqual(twinFaults(files).sort(), [...expected].sort(), what);
  }
});

test('every platform twin in src/platform has its pair and its types file, and both twins use it', () => {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(PLATFORM, { withFileTypes: true })) {
    if (entry.isFile() && /\.tsx?$/.test(entry.name)) {
      files[entry.name] = readFileSync(join(PLATFORM, entry.name), 'utf8');
    }
  }
  assert.deepEqual(twinFaults(files), []);
  // The exceptions name files that are there.
  for (const base of Object.keys(WEB_ONLY)) assert.ok(`${base}.web.ts` in files, `WEB_ONLY.${base}`);
});
