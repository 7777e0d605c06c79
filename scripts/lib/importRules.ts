// The import rules between the app's folders, as Biome's noRestrictedImports per folder. Biome
// matches an import's text, not the file it names, and an override's options replace those of an
// earlier one for the same file, so each group of files gets one complete list, written from the
// tables here into biome.imports.json (which biome.json extends) by
// `npx tsx scripts/lib/importRules.ts`; importRules.test.ts fails when that file is stale.
import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

const FEATURES = ['account', 'calendar', 'calls', 'chat', 'dashboard', 'delivery', 'feedback', 'jobs'];
/** Every folder of code under src/, each with the rules below. */
const FOLDERS = ['base', 'platform', 'common', 'nav', 'testing', 'app', ...FEATURES];

type Rule = { targets: string[]; message: string };

/** What each folder may not import of ours in src/ (src/testing apart: only tests import it). */
function layerRules(folder: string): Rule[] {
  const others = (allowed: string[]) => FOLDERS.filter((f) => f !== 'testing' && !allowed.includes(f));
  switch (folder) {
    case 'base':
      return [{ targets: FOLDERS.filter((f) => f !== 'base'), message: 'src/base imports nothing of ours.' }];
    case 'platform':
      return [
        { targets: others(['base', 'platform']), message: 'src/platform imports only src/base of ours.' },
      ];
    case 'common':
      return [
        {
          targets: others(['base', 'platform', 'common']),
          message: 'src/common imports only src/base and src/platform of ours.',
        },
      ];
    case 'nav':
      return [
        {
          targets: others(['base', 'platform', 'common', 'nav']),
          message: 'src/nav imports only src/base, src/platform and src/common of ours.',
        },
      ];
    case 'testing':
      return [
        {
          targets: ['app', ...FEATURES],
          message: 'src/testing imports only src/base, src/platform, src/common and src/nav of ours.',
        },
      ];
    case 'app':
      return [];
    default:
      // One list for every feature, each reaching its own files by `./`.
      return [
        {
          targets: FEATURES,
          message: 'Features never import each other; share through src/common or src/nav.',
        },
        {
          targets: ['app'],
          message: 'Features never import src/app; only the composition root imports features.',
        },
      ];
  }
}

const TESTING_MESSAGE = 'Only tests and their fakes import src/testing.';
const OUTSIDE: Rule[] = [
  { targets: ['server'], message: 'The app never imports the stand-in (server/).' },
  { targets: ['e2e', 'scripts'], message: 'The app never imports e2e/ or scripts/ (tests and tools).' },
];

/** Libraries loaded with their own screen's chunk, never in the first bundle, and their owners. */
const HEAVY: Array<{ libraries: string[]; owners: string[]; what: string }> = [
  { libraries: ['leaflet', 'react-leaflet'], owners: ['src/platform/deliveryMap.web.tsx'], what: 'web map' },
  {
    libraries: ['react-native-maps'],
    owners: ['src/platform/deliveryMap.native.tsx', 'src/testing/libraries/reactNativeMaps.tsx'],
    what: 'phone map',
  },
  {
    libraries: ['react-native-calendars'],
    owners: ['src/calendar/MonthCalendar.tsx'],
    what: 'calendar control',
  },
  { libraries: ['react-native-gifted-chat'], owners: ['src/chat/ChatView.tsx'], what: 'chat control' },
  { libraries: ['jsqr'], owners: ['src/platform/qrCamera.web.tsx'], what: 'web code reader' },
  {
    libraries: ['expo-camera'],
    owners: ['src/platform/qrCamera.native.tsx', 'src/testing/libraries/expoCamera.tsx'],
    what: 'phone camera',
  },
  {
    libraries: ['react-native-webrtc'],
    owners: [
      'src/platform/webrtc.native.ts',
      'src/platform/RtcVideo.native.tsx',
      'src/testing/libraries/reactNativeWebrtc.tsx',
    ],
    what: 'phone WebRTC',
  },
  // socketHub.ts takes its type only; the client itself is bundled with the views chunk.
  {
    libraries: ['socket.io-client'],
    owners: ['src/common/sockets.ts', 'src/common/socketHub.ts'],
    what: 'Socket.IO client',
  },
];

/** What the stand-in takes of src/: the shared contracts and data tables. */
const STAND_IN_ALLOWED = [
  'src/common/contracts',
  'src/common/email',
  'src/common/schema',
  'src/common/permissions',
  'src/common/couriers',
  'src/common/statuses',
  'src/base/constants',
  'src/base/iceServers',
];
/** Its tests may also drive the app's shared layer (sockets, session) against it. */
const STAND_IN_TESTS_ALLOWED = ['src/common/**', 'src/base/**'];

type Pattern = { group: string[]; message: string };
type Override = { includes: string[]; linter: { rules: { style: { noRestrictedImports: unknown } } } };

const up = (n: number) => '../'.repeat(n);
const under = (prefix: string, name: string) => [prefix + name, `${prefix + name}/**`];

/**
 * The patterns for a file `depth` folders below src/ in `folder` ('feature' for any feature).
 * A folder of src/ is reached by exactly `depth` steps up; fewer steps from a deeper file stay in
 * its own folder (src/common/ui's `../feedback` is src/common/feedback.ts), so are not matched.
 */
function patternsFor(folder: string, depth: number, opts: { test: boolean; owns?: string[] }): Pattern[] {
  const inSrc = (targets: string[]) => targets.flatMap((t) => under(up(depth), t));
  const atTop = (targets: string[]) => targets.flatMap((t) => under(up(depth + 1), t));
  const patterns: Pattern[] = layerRules(folder).map((r) => ({
    group: inSrc(r.targets),
    message: r.message,
  }));
  if (!opts.test && folder !== 'testing' && folder !== 'base')
    patterns.push({ group: inSrc(['testing']), message: TESTING_MESSAGE });
  patterns.push(...OUTSIDE.map((r) => ({ group: atTop(r.targets), message: r.message })));
  patterns.push(...heavyPatterns(opts.owns ?? []));
  return patterns;
}

function heavyPatterns(owns: string[]): Pattern[] {
  return HEAVY.filter((h) => !h.libraries.some((l) => owns.includes(l))).map((h) => ({
    group: h.libraries.flatMap((l) => [l, `${l}/**`]),
    message: `Only ${h.owners.join(', ')} import ${h.libraries.join(', ')} (the ${h.what}): a heavy library loads with its own screen, never in the first bundle.`,
  }));
}

function override(includes: string[], patterns: Pattern[]): Override {
  return {
    includes,
    linter: { rules: { style: { noRestrictedImports: { level: 'error', options: { patterns } } } } },
  };
}

const CODE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;

/** How many folders below its parent the deepest code file under `dir` sits (0: none; 1: dir/x.ts). */
function depthOf(dir: string): number {
  let deepest = 0;
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    if (entry.isDirectory()) {
      const below = depthOf(join(dir, entry.name));
      if (below > 0) deepest = Math.max(deepest, below + 1);
    } else if (CODE.test(entry.name)) deepest = Math.max(deepest, 1);
  }
  return deepest;
}

/** Code in a folder of src/ without rules here would be checked by nothing. */
function checkSrcFolders(): void {
  for (const entry of readdirSync(join(ROOT, 'src'), { withFileTypes: true })) {
    const code = entry.isDirectory() ? depthOf(join('src', entry.name)) > 0 : CODE.test(entry.name);
    if (code && !(entry.isDirectory() && FOLDERS.includes(entry.name)))
      throw new Error(`src/${entry.name}: not in the import rules of scripts/lib/importRules.ts`);
  }
}

const TESTS = ['.test.ts', '.test.tsx'];
/** A feature's own test helpers (`fakes.ts`, `videoFakes.ts`) count as tests. */
const TEST_FILES = [...TESTS, 'fakes.ts', 'Fakes.ts'];
const FEATURE = 'feature';
const GROUPS: Array<{ folder: string; dirs: string[] }> = [
  ...FOLDERS.filter((f) => !FEATURES.includes(f)).map((f) => ({ folder: f, dirs: [f] })),
  { folder: FEATURE, dirs: FEATURES },
];

/** biome.json's overrides; later ones take the place of earlier ones for the files they match. */
export function importRuleOverrides(): Override[] {
  checkSrcFolders();
  const out: Override[] = [];
  for (const { folder, dirs } of GROUPS) {
    const deepest = Math.max(...dirs.map((d) => depthOf(join('src', d))));
    if (deepest > 2)
      throw new Error(`src/${folder}: code more than one folder deep has no import rules here`);
    for (let depth = 1; depth <= deepest; depth++) {
      const files = dirs.map((d) => `src/${d}/${depth === 1 ? '*' : '*/**/*'}`);
      out.push(override(files, patternsFor(folder, depth, { test: false })));
      // Base and testing have no test-only rule, so their tests need no list of their own.
      if (folder === 'base' || folder === 'testing') continue;
      const tests = files.flatMap((f) => TEST_FILES.map((t) => f + t));
      out.push(override(tests, patternsFor(folder, depth, { test: true })));
    }
  }
  // Each heavy library's owners, grouped by what else they may import.
  const owners = new Map<string, { includes: string[]; patterns: Pattern[] }>();
  for (const h of HEAVY) {
    for (const owner of h.owners) {
      const [, dir = '', ...rest] = owner.split('/');
      const folder = FEATURES.includes(dir) ? FEATURE : dir;
      const patterns = patternsFor(folder, rest.length, { test: false, owns: h.libraries });
      const key = JSON.stringify(patterns);
      const entry = owners.get(key) ?? { includes: [], patterns };
      entry.includes.push(owner);
      owners.set(key, entry);
    }
  }
  for (const { includes, patterns } of owners.values()) out.push(override(includes, patterns));
  // The entry point, beside src/.
  out.push(
    override(
      ['index.ts'],
      [
        { group: under('./', 'server'), message: OUTSIDE[0]!.message },
        { group: [...under('./', 'e2e'), ...under('./', 'scripts')], message: OUTSIDE[1]!.message },
        { group: under('./src/', 'testing'), message: TESTING_MESSAGE },
        ...heavyPatterns([]),
      ],
    ),
  );
  const steps = Array.from({ length: depthOf('server') }, (_, i) => i + 1);
  const standIn = (allowed: string[], message: string): Pattern[] => [
    {
      group: steps.flatMap((n) => [`${up(n)}src`, `${up(n)}src/**`, ...allowed.map((a) => `!${up(n)}${a}`)]),
      message,
    },
  ];
  out.push(
    override(
      ['server/**'],
      standIn(
        STAND_IN_ALLOWED,
        'The stand-in imports of src/ only the shared contracts and tables: src/common/contracts, email, ' +
          'schema, permissions, couriers, statuses; src/base/constants, iceServers.',
      ),
    ),
  );
  out.push(
    override(
      TESTS.map((t) => `server/**/*${t}`),
      standIn(STAND_IN_TESTS_ALLOWED, "The stand-in's tests import of src/ only src/base and src/common."),
    ),
  );
  return out;
}

export const RULES_FILE = join(ROOT, 'biome.imports.json');

/** The file biome.json extends, as written by this script. */
export const rulesFile = () => ({
  $schema: './node_modules/@biomejs/biome/configuration_schema.json',
  overrides: importRuleOverrides(),
});

if (require.main === module) {
  writeFileSync(RULES_FILE, `${JSON.stringify(rulesFile(), null, 2)}\n`);
  spawnSync('npx', ['biome', 'format', '--write', RULES_FILE], { cwd: ROOT, stdio: 'inherit' });
}
