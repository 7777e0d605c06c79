// The web app's first frame, captured at build time so the page can show it before its script
// has loaded. A new visitor's first paint then waits for the HTML alone instead of the bundle,
// its start-up and the first render (some 100 ms on a laptop, far more on a slow phone).
//
// The capture is the markup and style rules of the app's first commit at "/" with empty
// storage, taken in Chromium. The picture's buttons take a press before the app is live: the
// page's own script keeps the pressed button's name for the app to carry out once it has
// started (src/platform/prerendered.web.ts), and asks for the login screens' chunk at once. React's
// first commit empties the root element and puts the live screen in its place.
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import {
  DASHBOARD_SHELL_FILE,
  FIRST_SCREEN_FILE,
  SCENE_SHELLS_FILE,
  type SceneShells,
  SHELL_TITLE,
} from '../../server/static';
import { isPreLogin, linkTable } from '../../src/nav/links';
import { isEntryScene, type SceneKey, sceneDef } from '../../src/nav/scenes';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { serveBuild } from './serveBuild';

const CHUNK_DIR = '_expo/static/js/web';

/**
 * The element the page shows until the app has rendered. A stored login (the session's plain
 * `user_id` key) opens the dashboard rather than this landing, so the picture is dropped before
 * it is ever painted for that visitor. A press on one of its buttons (a click, or Enter or Space
 * on it) is kept by name for the app, and its start asks for `chunk`, the chunk of the screens
 * the buttons lead to.
 */
export function firstScreenFragment(markup: string, css: string, chunk?: string): string {
  // Neither text may end its element early.
  const safeCss = css.replace(/<\//g, '<\\/');
  const script =
    "(function(){var s=document.getElementById('first-screen'),w=window,asked=false;if(!s)return;" +
    "try{if(localStorage.getItem('user_id')!==null){s.remove();return}}catch(e){}" +
    'function button(e){var b=e.target&&e.target.closest?e.target.closest(\'[role="button"]\'):null;return b&&s.contains(b)?b:null}' +
    `function ahead(){var c=${JSON.stringify(chunk ?? '').replace(/</g, '\\u003c')};if(asked||!c)return;asked=true;` +
    "var l=document.createElement('link');l.rel='preload';l.as='script';l.href=c;document.head.appendChild(l)}" +
    "s.addEventListener('pointerdown',function(e){if(button(e))ahead()});" +
    "function press(e){var b=button(e);if(!b||(e.type==='keydown'&&e.key!=='Enter'&&e.key!==' '))return;" +
    "e.preventDefault();ahead();b.style.opacity='0.6';var n=b.getAttribute('aria-label')||'';" +
    // The first press leaves the landing, so a later one before the app is live is not kept.
    'if(w.__onFirstPress)w.__onFirstPress(n);else if(w.__firstPress===undefined)w.__firstPress=n}' +
    "s.addEventListener('click',press);s.addEventListener('keydown',press)})()";
  return (
    `<div id="first-screen" style="display:contents">` +
    `<style>${safeCss}</style>${markup}</div><script>${script}</script>`
  );
}

/**
 * The dashboard as a stored login first sees it (nav bar, search field, the spinner where the
 * tiles come), shown over the page until the live dashboard has rendered: that visitor's first
 * paint then waits for the HTML alone too. Anybody without a stored login never sees it.
 */
export function dashboardShellFragment(markup: string, css: string): string {
  const safeCss = css.replace(/<\//g, '<\\/');
  const keep =
    "(function(){var k=null;try{k=localStorage.getItem('user_id')}catch(e){}" +
    "if(k===null)document.getElementById('dashboard-shell').remove()})()";
  return (
    `<div id="dashboard-shell" inert aria-hidden="true" style="position:fixed;inset:0;display:flex;z-index:2147483647">` +
    `<style>${safeCss}</style><div style="display:flex;flex:1">${markup}</div></div><script>${keep}</script>`
  );
}

/** The address of the build's chunk named `key` (`views` for views-<hash>.js); the build stops without one. */
export function chunkUrl(distDir: string, key: string): string {
  const name = readdirSync(join(distDir, CHUNK_DIR)).find(
    (f) => f.startsWith(`${key}-`) && f.endsWith('.js'),
  );
  if (!name) throw new Error(`web build: no ${key}-*.js chunk to name in the prerendered page`);
  return `/${CHUNK_DIR}/${name}`;
}

/** Scenes whose shells the build captures: one with a back button, one with the menu button. */
const SHELL_SAMPLES = { back: 'Notification', menu: 'ChatList' } as const satisfies Record<string, SceneKey>;

/**
 * The chunks of their own that scenes load after the views chunk (src/app/screens.ts), which a
 * deep link's page head asks for at once beside the views chunk.
 */
export const SCENE_CHUNKS: Partial<Record<SceneKey, readonly string[]>> = {
  Chat: ['ChatView'],
  calender: ['MonthCalendar'],
  DeliveryTracking: ['DeliveryTrackingView'],
  ScanPackage: ['ScanPackageView'],
};

/** An address of the scene, its `:name` segments filled in. */
function sampleAddress(key: SceneKey): string {
  const path = linkTable[key]?.path;
  if (!path) throw new Error(`web build: ${key} has no address to capture its shell at`);
  return path.replace(/:[a-z_]+/g, '1').slice(1);
}

/** The markup with its nav-bar title, the one heading showing `title`, replaced by the title's mark. */
export function withTitleMark(markup: string, title: string): string {
  const text = title.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const heading = new RegExp(
    `(<[^<>]*role="heading"[^<>]*>)${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(</)`,
    'g',
  );
  const found = markup.match(heading)?.length ?? 0;
  if (found !== 1)
    throw new Error(`web build: the captured shell has ${found} headings reading "${title}", not one`);
  return markup.replace(heading, (_m, open: string, close: string) => `${open}${SHELL_TITLE}${close}`);
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * A deep link's shell: the nav bar over the loading indicator, shown over the page until the
 * live scene has rendered, dropped at once when no login is stored (that visitor sees the landing).
 */
export function sceneShellFragment(markup: string, css: string): string {
  const safeCss = css.replace(/<\//g, '<\\/');
  const keep =
    "(function(){var k=null;try{k=localStorage.getItem('user_id')}catch(e){}" +
    "if(k===null)document.getElementById('scene-shell').remove()})()";
  return (
    `<div id="scene-shell" inert aria-hidden="true" style="position:fixed;inset:0;display:flex;z-index:2147483647">` +
    `<style>${safeCss}</style><div style="display:flex;flex:1">${markup}</div></div><script>${keep}</script>`
  );
}

/** The page-head script that asks for `chunks` when a login is stored; empty for none. */
export function chunksPreload(chunks: readonly string[]): string {
  if (chunks.length === 0) return '';
  const list = JSON.stringify(chunks).replace(/</g, '\\u003c');
  return (
    `<script>try{if(localStorage.getItem('user_id')!==null)${list}.forEach(function(h){var l=document.createElement('link');` +
    "l.rel='preload';l.as='script';l.href=h;document.head.appendChild(l)})}catch(e){}</script>"
  );
}

/** Every address after the login but the dashboard's (which has its own shell), in the app's order. */
export function sceneShellRows(distDir: string): SceneShells['scenes'] {
  const rows: SceneShells['scenes'] = [];
  for (const [key, def] of Object.entries(linkTable) as [SceneKey, { path: string }][]) {
    const title = sceneDef(key).title;
    if (isPreLogin(key) || key === 'Dashboard' || title === undefined) continue;
    const chunks = (SCENE_CHUNKS[key] ?? []).map((chunk) => chunkUrl(distDir, chunk));
    rows.push({
      path: def.path,
      titleHtml: escapeHtml(title),
      menu: isEntryScene(key),
      head: chunksPreload(chunks),
    });
  }
  return rows;
}

interface Snapshot {
  markup: string;
  css: string;
}

/**
 * The root element's markup and the app's style rules at the first commit of a visit to `path`
 * that shows `heading` and an element matching `needs` (any first commit when neither), with a
 * stored login when `storedLogin`.
 */
async function captureSnapshot(
  distDir: string,
  executablePath: string,
  {
    path = '',
    storedLogin = false,
    heading,
    needs,
    hold,
  }: {
    path?: string;
    storedLogin?: boolean;
    heading?: string;
    needs?: string;
    /** Script addresses held back for good, so the scenes whose code they carry stay loading. */
    hold?: RegExp;
  } = {},
): Promise<Snapshot> {
  const server = await serveBuild(distDir);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    await context.addInitScript(
      ({ storedLogin, heading, needs }) => {
        const w = globalThis as unknown as { __firstScreen?: Snapshot };
        if (storedLogin) localStorage.setItem('user_id', '1');
        // A mutation callback runs right after the commit's task, before anything later renders.
        const observer = new MutationObserver(() => {
          const root = document.getElementById('root');
          if (!root?.firstElementChild || w.__firstScreen) return;
          const headings = Array.from(root.querySelectorAll('[role="heading"]'), (h) => h.textContent);
          if (heading !== undefined && !headings.includes(heading)) return;
          // The scene's own view, not the nav bar over a view still loading.
          if (needs !== undefined && !root.querySelector(needs)) return;
          const sheet = (document.getElementById('react-native-stylesheet') as HTMLStyleElement | null)
            ?.sheet;
          const css = sheet ? Array.from(sheet.cssRules, (r) => r.cssText).join('\n') : '';
          w.__firstScreen = { markup: root.innerHTML, css };
          observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true });
      },
      { storedLogin, heading, needs },
    );
    const page = await context.newPage();
    if (hold) await page.route(hold, () => {});
    await page.goto(server.url + path);
    const handle = await page.waitForFunction(
      () => (globalThis as unknown as { __firstScreen?: Snapshot }).__firstScreen,
      undefined,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as Snapshot;
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * Writes distDir's first-screen file, or removes a stale one when the capture cannot be made
 * (no Chromium): the page then simply waits for its script, as any client-rendered page does.
 * Returns what happened, for the build's log.
 */
export async function writeFirstScreen(distDir: string): Promise<string> {
  const file = join(distDir, FIRST_SCREEN_FILE);
  const shellFile = join(distDir, DASHBOARD_SHELL_FILE);
  rmSync(file, { force: true });
  rmSync(shellFile, { force: true });
  rmSync(join(distDir, SCENE_SHELLS_FILE), { force: true });
  const executablePath = findChromium();
  if (!executablePath)
    return 'Chromium not found: the first screen is not prerendered (the app works the same).';
  const { markup, css } = await captureSnapshot(distDir, executablePath);
  if (!markup) throw new Error('the first screen rendered nothing');
  writeFileSync(file, firstScreenFragment(markup, css, chunkUrl(distDir, 'accountViews')));
  const shell = await captureSnapshot(distDir, executablePath, {
    path: 'dashboard',
    storedLogin: true,
    heading: 'Dashboard',
    needs: '[aria-label="search Job Code."]',
  });
  writeFileSync(shellFile, dashboardShellFragment(shell.markup, shell.css));
  // A deep link's scene over the dashboard, its code still loading: the nav bar and the indicator.
  const held = new RegExp(`^[^?]*/${CHUNK_DIR}/views-[0-9a-f]+\\.js$`);
  const kinds = { back: SHELL_SAMPLES.back, menu: SHELL_SAMPLES.menu };
  const shells = { back: '', menu: '' };
  for (const kind of ['back', 'menu'] as const) {
    const key = kinds[kind];
    const title = sceneDef(key).title!;
    const snap = await captureSnapshot(distDir, executablePath, {
      path: sampleAddress(key),
      storedLogin: true,
      heading: title,
      needs: '[role="progressbar"]',
      hold: held,
    });
    shells[kind] = sceneShellFragment(withTitleMark(snap.markup, title), snap.css);
  }
  const record: SceneShells = { shells, scenes: sceneShellRows(distDir) };
  writeFileSync(join(distDir, SCENE_SHELLS_FILE), JSON.stringify(record));
  return `First screen prerendered (${markup.length + css.length} characters), dashboard shell (${shell.markup.length + shell.css.length}), scene shells for ${record.scenes.length} addresses (${shells.back.length + shells.menu.length}).`;
}

if (require.main === module) {
  writeFirstScreen(process.argv[2] ?? 'dist').then(
    (message) => console.log(message),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
