// What each folder may import (ARCHITECTURE.md, Layers), checked by dependency-cruiser on the
// files imports resolve to, so an import is judged by what it reaches however it is spelt
// (`../../src/chat/x`, `./../chat/x`, a require(), an import()). `npx tsx scripts/lib/importCheck.ts`
// checks the tree; the lint step of `npm test` runs it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ICruiseResult, IRegularForbiddenRuleType } from 'dependency-cruiser';
import { HEAVY } from './heavyLibraries';

export const ROOT = join(__dirname, '..', '..');

/** The layers of src/ and what each may import of src/; any other folder of src/ is a feature. */
const LAYERS: Record<string, readonly string[]> = {
  base: [],
  platform: ['base'],
  common: ['base', 'platform'],
  nav: ['base', 'platform', 'common'],
  testing: ['base', 'platform', 'common', 'nav'],
};
/** What a feature may import besides its own folder. */
const FEATURE_MAY = ['base', 'platform', 'common', 'nav'];
/** Folders of src/ that are not features: the layers, the composition root, the pictures and sounds. */
const NOT_FEATURES = [...Object.keys(LAYERS), 'app', 'assets'];

/** A folder of src/ that is a feature, its name as $1. */
const FEATURE = `^src/((?!(?:${NOT_FEATURES.join('|')})/)[^/]+)/`;
/** Tests, and a feature's own fakes (`fakes.ts`, `videoFakes.ts`): what may import src/testing. */
const TEST = '\\.test\\.tsx?$';
const FEATURE_FAKES = `${FEATURE}.*[fF]akes\\.tsx?$`;
/** The app: its sources and its entry. */
const APP = ['^src/', '^index\\.ts$'];
/** Type-level edges, gone once compiled: no cycle through them. */
const TYPE_ONLY = ['type-only', 'type-import'] as const;

const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const exactly = (path: string) => `^${literal(path)}$`;
const folders = (names: readonly string[]) => `^src/(${names.join('|')})/`;

/** The stand-in's share of src/: the contracts and the data tables. */
const STAND_IN_MAY = [
  '^src/common/(contracts|email|schema|permissions|couriers|statuses)\\.ts$',
  '^src/base/(constants|iceServers)\\.ts$',
];

const rule = (
  name: string,
  comment: string,
  from: IRegularForbiddenRuleType['from'],
  to: IRegularForbiddenRuleType['to'],
): IRegularForbiddenRuleType => ({ name, comment, severity: 'error', from, to });

export const RULES: IRegularForbiddenRuleType[] = [
  ...Object.entries(LAYERS).map(([layer, may]) =>
    rule(
      `layer-${layer}`,
      may.length === 0
        ? `src/${layer} imports nothing of ours.`
        : `src/${layer} imports only ${may.map((m) => `src/${m}`).join(', ')} of ours.`,
      { path: `^src/${layer}/` },
      // src/testing is left to the rule of its own (only tests), except below src/base.
      {
        path: '^src/',
        pathNot: folders([layer, ...may, 'assets', ...(layer === 'base' ? [] : ['testing'])]),
      },
    ),
  ),
  rule(
    'features-apart',
    'Features never import each other or src/app; they share through src/common or src/nav.',
    { path: FEATURE },
    { path: '^src/', pathNot: [folders([...FEATURE_MAY, 'assets', 'testing']), '^src/$1/'] },
  ),
  rule(
    'testing-in-tests',
    "Only tests and a feature's own fakes (fakes.ts) import src/testing.",
    { path: APP, pathNot: ['^src/testing/', TEST, FEATURE_FAKES] },
    { path: '^src/testing/' },
  ),
  rule(
    'app-not-outside',
    'The app never imports the stand-in (server/), e2e/ or scripts/.',
    { path: APP },
    { path: '^(server|e2e|scripts)/' },
  ),
  rule(
    'stand-in',
    'The stand-in imports of src/ only src/common/contracts, email, schema, permissions, couriers, statuses and src/base/constants, iceServers.',
    { path: '^server/', pathNot: TEST },
    { path: '^src/', pathNot: STAND_IN_MAY },
  ),
  rule(
    'stand-in-tests',
    "The stand-in's tests import of src/ only src/base and src/common.",
    { path: `^server/.*${TEST}` },
    { path: '^src/', pathNot: folders(['base', 'common']) },
  ),
  ...HEAVY.filter((h) => h.owners).map((h) =>
    rule(
      `heavy:${h.library}`,
      h.owners!.length === 0
        ? `Nothing of ours imports ${h.library} (${h.what}).`
        : `Only ${h.owners!.join(', ')} import ${h.library} (${h.what}): a heavy library loads with its own screen.`,
      { path: APP, pathNot: h.owners!.map(exactly) },
      { path: `(^|/)node_modules/${literal(h.library)}/` },
    ),
  ),
  rule(
    'require-assets',
    "Outside tests the app require()s only pictures and sounds (src/assets/) and Expo's chunk loader.",
    { path: APP, pathNot: TEST },
    { dependencyTypes: ['require'], pathNot: ['^src/assets/', '(^|/)node_modules/expo/src/async-require/'] },
  ),
  rule(
    'no-cycle',
    'No import cycles (type-only imports aside).',
    { pathNot: '(^|/)node_modules/' },
    { circular: true, dependencyTypesNot: [...TYPE_ONLY], viaOnly: { dependencyTypesNot: [...TYPE_ONLY] } },
  ),
  rule(
    'resolved',
    'Every import resolves to a file, so the rules can follow it.',
    {},
    { couldNotResolve: true },
  ),
];

/**
 * Where the modules that nothing imports start: the app's entry, tests, the stand-in, the staff
 * console's page (bundled by server/staff/serve.ts), the scripts npm runs, the tools' config
 * files, and what configs name by a computed path (the library fakes jest.setup.js mocks with,
 * the web shims metro.config.js resolves to). Programs that scripts and tests start by their path
 * count too (PROGRAM).
 */
const ENTRIES = [
  '^index\\.ts$',
  TEST,
  '^server/main\\.ts$',
  '^server/staff/console\\.ts$',
  '^scripts/[^/]+\\.ts$',
  '^[^/]+\\.(js|cjs|mjs|ts)$',
  '^src/testing/libraries/',
  '^src/platform/webShims/',
].map((e) => new RegExp(e));
/** A program of scripts/ or server/: it reads its command line or runs when it is the main module. */
const PROGRAM = { where: /^(scripts|server)\//, code: /\brequire\.main === module\b|\bprocess\.argv\b/ };
/** `x.web.ts` and `x.native.ts` are one service: one used, its twin is too. */
const twinOf = (path: string) => path.replace(/\.(web|native|ios|android)(\.[jt]sx?)$/, '$2');

const CODE = /\.(ts|tsx|js|jsx|cjs|mjs)$/;

/** What is checked: the app, the stand-in, tests and tools, and the configs beside them. */
function scanned(root: string): string[] {
  const top = readdirSync(root).filter((f) => CODE.test(f));
  return ['src', 'server', 'e2e', 'scripts', ...top];
}

const TS = ['.ts', '.tsx', '.js', '.jsx', '.cjs', '.mjs', '.json'];
const suffixed = (suffixes: string[]) => [...suffixes.flatMap((s) => TS.map((e) => s + e)), ...TS];

/**
 * Twice, as the two builds resolve a twin (`x.web.ts` / `x.native.ts`): everything as the web
 * bundle and Node do, then the app as a phone does.
 */
const PASSES = [
  {
    name: 'web',
    scan: scanned,
    exclude: '\\.(native|ios|android)\\.[jt]sx?$',
    extensions: suffixed(['.web']),
    conditions: ['browser', 'import', 'require', 'node', 'default'],
    mainFields: ['browser', 'module', 'main'],
  },
  {
    name: 'phone',
    scan: () => ['src', 'index.ts'],
    exclude: '\\.web\\.[jt]sx?$',
    extensions: suffixed(['.native', '.ios', '.android']),
    conditions: ['react-native', 'import', 'require', 'default'],
    mainFields: ['react-native', 'module', 'main'],
  },
];

export type Problem = { rule: string; from: string; to: string; message: string };

/**
 * Every broken rule in the tree at `root`: dependency-cruiser's, then each module that no entry
 * point reaches in either build. `entries` adds entry points (paths from `root`).
 */
export async function importProblems(root = ROOT, entries: readonly string[] = []): Promise<Problem[]> {
  const { cruise } = await import('dependency-cruiser');
  const problems = new Map<string, Problem>();
  const edges = new Map<string, Set<string>>();
  for (const pass of PASSES) {
    const result = await cruise(
      pass.scan(root),
      {
        baseDir: root,
        ruleSet: { forbidden: RULES },
        validate: true,
        doNotFollow: { path: '(^|/)node_modules/' },
        exclude: { path: pass.exclude },
        tsPreCompilationDeps: true,
        skipAnalysisNotInRules: true,
      },
      {
        extensions: pass.extensions,
        exportsFields: ['exports'],
        conditionNames: pass.conditions,
        mainFields: pass.mainFields,
      },
    );
    const output = result.output as ICruiseResult;
    for (const v of output.summary.violations) {
      const to = v.cycle ? v.cycle.map((c) => c.name).join(' → ') : v.to;
      const message = RULES.find((r) => r.name === v.rule.name)?.comment ?? v.rule.name;
      problems.set(`${v.rule.name} ${v.from} ${to}`, { rule: v.rule.name, from: v.from, to, message });
    }
    for (const m of output.modules) {
      if (m.coreModule || /(^|\/)node_modules\//.test(m.source) || m.couldNotResolve) continue;
      const next = edges.get(m.source) ?? new Set<string>();
      for (const d of m.dependencies) next.add(d.resolved);
      edges.set(m.source, next);
    }
  }
  const isEntry = (m: string) =>
    entries.includes(m) ||
    ENTRIES.some((e) => e.test(m)) ||
    (PROGRAM.where.test(m) && PROGRAM.code.test(readFileSync(join(root, m), 'utf8')));
  const reached = new Set([...edges.keys()].filter(isEntry));
  const twins = new Map<string, string[]>();
  for (const m of edges.keys()) twins.set(twinOf(m), [...(twins.get(twinOf(m)) ?? []), m]);
  for (const m of reached)
    for (const d of [...(edges.get(m) ?? []), ...(twins.get(twinOf(m)) ?? [])]) reached.add(d);
  for (const m of edges.keys()) {
    // A module directly in src/ would be in no layer and no feature.
    if (/^src\/[^/]+$/.test(m))
      problems.set(`placed ${m}`, {
        rule: 'placed',
        from: m,
        to: '',
        message: "The app's code sits in a folder of src/: a layer or a feature.",
      });
    if (!reached.has(m))
      problems.set(`unreached ${m}`, {
        rule: 'reached',
        from: m,
        to: '',
        message: 'Every module is reached from an entry point (index.ts, a test, a script, server/main.ts…).',
      });
  }
  return [...problems.values()];
}

if (require.main === module) {
  const started = performance.now();
  importProblems().then(
    (problems) => {
      for (const p of problems)
        console.error(`${p.rule}: ${p.from}${p.to ? ` → ${p.to}` : ''}\n  ${p.message}`);
      const took = `${((performance.now() - started) / 1000).toFixed(1)} s`;
      if (problems.length > 0) {
        console.error(`import check: ${problems.length} broken rule(s) (${took})`);
        process.exit(1);
      }
      console.log(`import check: every import keeps to the layers (${took})`);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
