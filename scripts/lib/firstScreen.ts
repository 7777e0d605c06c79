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
import { DASHBOARD_SHELL_FILE, FIRST_SCREEN_FILE } from '../../server/static';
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
    'if(w.__onFirstPress)w.__onFirstPress(n);else w.__firstPress=n}' +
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
  }: { path?: string; storedLogin?: boolean; heading?: string; needs?: string } = {},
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
  return `First screen prerendered (${markup.length + css.length} characters), dashboard shell (${shell.markup.length + shell.css.length}).`;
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
