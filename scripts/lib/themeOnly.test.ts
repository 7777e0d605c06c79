// Colours and font sizes are named in src/base/theme.ts only, so that one change there reaches every
// screen and the contrast the theme's colours were picked for holds wherever they are used.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';
import { ROOT } from './webBuild';

/** Files that may spell colours or sizes out, and why. */
const EXCEPTIONS: Record<string, string> = {
  'src/base/theme.ts': 'the theme itself',
  'src/platform/leafletStyle.ts': "Leaflet's own stylesheet, kept as the library ships it",
};

// A hex colour not preceded by a word character or a dot (so a private field `this.#add` passes),
// an rgb()/hsl() colour, or a font size given as a number.
const COLOUR = /(?<![\w.])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\(/i;
const FONT_SIZE = /\bfontSize:\s*[-\d.]/;

const offends = (line: string) => COLOUR.test(line) || FONT_SIZE.test(line);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

test('the check tells colour and size literals from names of the theme', () => {
  const cases: Array<[string, boolean]> = [
    ["  date: { fontSize: 12, color: '#1a73e8' },", true],
    ["backgroundColor: '#000',", true],
    ["shadowColor: '#FFFFFF80',", true],
    ["backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },", true],
    ['`<span style="background:hsl(0 0% 50%)"></span>`', true],
    ['title: { fontSize: 18.5 },', true],
    ['title: { fontSize: typeScale.title, color: colors.text },', false],
    ["page.locator('#first-screen')", false],
    ['this.#add(item);', false],
    ['// a 12 px caption on #fff would read as 4.5:1', true],
  ];
  for (const [line, expected] of cases) assert.equal(offends(line), expected, line);
});

test('no colour or font size is spelt out in src/ outside the theme', () => {
  const found: string[] = [];
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    const name = relative(ROOT, file).split('\\').join('/');
    if (name in EXCEPTIONS) continue;
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        if (offends(line)) found.push(`${name}:${i + 1}: ${line.trim()}`);
      });
  }
  assert.deepEqual(found, [], 'use `colors`, `mapColors` or `typeScale` from src/base/theme.ts');
});
