// A throwaway Expo app that renders one text, built with the repo's own Expo: what the bench
// measures the app beside.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportBundle, precompress, ROOT } from './webBuild';

/** Where the bare app is made; its phone bundles are exported from there too. */
export const BARE = join(ROOT, '.bench', 'bare');

/** A throwaway app that renders one text, built with the repo's own Expo. */
export function buildBareApp(): string {
  rmSync(BARE, { recursive: true, force: true });
  mkdirSync(BARE, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'bare', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
    }),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
    'metro.config.js': [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "const root = path.resolve(__dirname, '../..');",
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
      'module.exports = config;',
    ].join('\n'),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      'function App() { return <Text>Bare app</Text>; }',
      'registerRootComponent(App);',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(BARE, name), text);
  const out = join(BARE, 'dist');
  exportBundle('web', out, BARE);
  // Served as the app is, precompressed.
  precompress(out);
  return out;
}

/** The bare app's build from an earlier run, or a new one. */
export function bareApp(): string {
  const out = join(BARE, 'dist');
  return existsSync(join(out, 'index.html')) ? out : buildBareApp();
}
