// What the browser fetches for whom: a new visitor's landing fetches the login screens once a
// press starts, and nothing of the screens after the login; a customer's screen fetches the chunk of the heavy
// screen its buttons lead to before any press. Chunks arrive compressed and cached for good.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type System, startSystem } from './harness';
import { logInDemo } from './session';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  await sys?.close();
});

/**
 * The name group takes hyphens too, so `__expo-metro-runtime` comes out whole; only the last
 * hyphen and the 32 hex digits after it are cut off. Without a `g` flag the pattern keeps no
 * position between calls, so every listener can share it.
 */
const CHUNK = /\/_expo\/static\/js\/web\/([\w-]+)-[0-9a-f]{32}\.js$/;

/** The names of the script chunks the page requests from now on (`views`, `ChatView`, ...). */
function chunksRequested(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, so a later look sees
  // later requests. Repeats are kept, and requests made before the call are missed: call it before
  // the navigation to be watched.
  const names: string[] = [];
  page.on('request', (req) => {
    const m = CHUNK.exec(new URL(req.url()).pathname);
    if (m) names.push(m[1]!);
  });
  return names;
}

test('a new visitor on "/" fetches the first bundle only, the login screens once a press starts, compressed and immutable', async () => {
  const { context, page } = await sys.phone();
  const chunks = chunksRequested(page);
  const replies: { encoding?: string; cache?: string }[] = [];
  page.on('response', (res) => {
    if (CHUNK.test(new URL(res.url()).pathname))
      replies.push({ encoding: res.headers()['content-encoding'], cache: res.headers()['cache-control'] });
  });
  await page.goto(sys.appUrl);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  // Time for anything fetched while idle to show up.
  await page.waitForTimeout(1500);
  // The set folds repeated requests and the sort makes the order of arrival irrelevant; `_` sorts
  // before the small letters.
  assert.deepEqual([...new Set(chunks)].sort(), ['__expo-metro-runtime', 'index']);
  // The press's start fetches the login screens, before the press has ended.
  const login = page.getByRole('button', { name: 'Login' });
  // Pressed by hand, because `click()` would send down and up together and could not tell which of
  // the two started the fetch.
  const box = (await login.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is still held here, so a fetch started only by the release would leave this waiting
  // until it times out.
  await page.waitForResponse(/accountViews-/);
  await page.mouse.up();
  await page.getByLabel('EMAIL').waitFor();
  assert.deepEqual([...new Set(chunks)].sort(), ['__expo-metro-runtime', 'accountViews', 'index']);
  // One reply for each of the three names above. Replies are not deduplicated, so a chunk answered
  // twice fails here.
  assert.equal(replies.length, 3);
  for (const r of replies) {
    assert.equal(r.encoding, 'br');
    assert.equal(r.cache, 'public, max-age=31536000, immutable');
  }
  await context.close();
});

test('the page at "/" names its logo in the HTML, sized and asked for from the head, and describes itself', async () => {
  // A plain fetch runs no script, so what is matched below is the HTML as served.
  const html = await (await fetch(sys.appUrl)).text();
  const head = html.slice(0, html.indexOf('</head>'));
  const logo = /<img [^>]*src="([^"]+)"[^>]*>/.exec(html);
  assert.ok(logo, 'no logo in the page');
  assert.match(logo[0], /width="200"/);
  assert.match(logo[0], /height="200"/);
  assert.match(logo[0], /alt="Tolmar Graphics"/);
  // The preload must name exactly the address in the `img` tag, or the browser would fetch a
  // picture the page does not use.
  assert.ok(head.includes(`<link rel="preload" as="image" href="${logo[1]}" fetchpriority="high">`));
  assert.match(head, /<meta name="description" content="[^"]{40,}"/);
});

test('after the login the chat list fetches the room chunk before any room is opened', async () => {
  const { context, page } = await sys.phone();
  const chunks = chunksRequested(page);
  await logInDemo(page, sys);
  // Also shows that the recording works, so that the missing `ChatView` in the next check means
  // something.
  assert.ok(chunks.includes('views'));
  assert.ok(!chunks.includes('ChatView'), 'the room chunk is fetched on the dashboard already');
  await page.getByRole('button', { name: /^Chat(,|$)/ }).click();
  await page.getByRole('heading', { name: 'Chat List' }).waitFor();
  await page.waitForResponse(/ChatView-/);
  for (const heavy of ['DeliveryTrackingView', 'ScanPackageView'])
    assert.ok(!chunks.includes(heavy), `${heavy} fetched without coming near it`);
  await context.close();
});

test('a stored login sees the dashboard prerendered until its script has run, then the live one', async () => {
  const { context, page } = await sys.phone();
  await logInDemo(page, sys);
  // The app's script is held back on each load, as a slow network would.
  let release = () => {};
  // Resolved to begin with. The route handler reads this variable at each request, so a new
  // promise has to be in place before the `goto` whose script it should hold.
  let released = Promise.resolve();
  const appScript = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;
  await page.route(appScript, async (route) => {
    await released;
    await route.continue();
  });
  for (const path of ['dashboard', '']) {
    released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Waiting for the load event would never end: the script is held until `release()`, which
    // comes further down.
    await page.goto(`${sys.appUrl}${path}`, { waitUntil: 'commit' });
    const shell = page.locator('#dashboard-shell');
    await shell.getByText('Dashboard', { exact: true }).first().waitFor();
    await shell.getByText('search Job Code.').waitFor();
    // An attribute without a value reads as an empty string and a missing one as null, so this
    // proves `inert` is there.
    assert.equal(await shell.getAttribute('inert'), '', path);
    assert.equal(await shell.getAttribute('aria-hidden'), 'true', path);
    // Nothing of the landing shows under it.
    assert.equal(await page.getByText('Job status, information').isVisible(), false, path);
    release();
    await page.getByRole('button', { name: /^Chat(,|$)/ }).waitFor();
    await shell.waitFor({ state: 'detached' });
    // Role queries skip `aria-hidden` content; the count of one is the live heading, not doubled.
    assert.equal(await page.getByRole('heading', { name: 'Dashboard' }).count(), 1, path);
  }
  await page.unroute(appScript);
  // Logged out, the shell drops itself before it is painted.
  await page.evaluate(() => localStorage.clear());
  await page.goto(sys.appUrl);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  assert.equal(await page.locator('#dashboard-shell').count(), 0);
  await context.close();
});

test("a deep link with a stored login shows its scene's nav bar prerendered, and the page head asks for its chunks before the app has run", async () => {
  const { context, page } = await sys.phone();
  await logInDemo(page, sys);
  let release = () => {};
  let released = Promise.resolve();
  const appScript = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;
  await page.route(appScript, async (route) => {
    await released;
    await route.continue();
  });
  for (const { path, title, button, chunks } of [
    { path: 'calendar', title: 'Calender', button: 'Menu', chunks: ['views', 'MonthCalendar'] },
    { path: 'jobs', title: 'Job List', button: 'Back', chunks: ['views'] },
  ]) {
    released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A fresh list for each pass, so chunks asked for on the previous path cannot satisfy this
    // one.
    const requested = chunksRequested(page);
    await page.goto(`${sys.appUrl}${path}`, { waitUntil: 'commit' });
    const shell = page.locator('#scene-shell');
    await shell.getByText(title, { exact: true }).waitFor();
    // Found by attribute, since a role query would not see inside the `aria-hidden` shell.
    await shell.locator(`[aria-label="${button}"]`).filter({ visible: true }).waitFor();
    assert.equal(await shell.getAttribute('inert'), '', path);
    assert.equal(await shell.getAttribute('aria-hidden'), 'true', path);
    assert.equal(await page.getByText('Job status, information').isVisible(), false, path);
    // Asked for while the app's own script is still held back.
    for (let waited = 0; !chunks.every((c) => requested.includes(c)) && waited < 5000; waited += 50)
      await page.waitForTimeout(50);
    // The filter keeps the order of `chunks`, so a failure shows what is missing: with only
    // `views` requested, `['views']` is compared with `['views', 'MonthCalendar']`.
    assert.deepEqual(
      chunks.filter((c) => requested.includes(c)),
      chunks,
      path,
    );
    // Released only after the check, so the requests counted above cannot come from the app's own
    // script.
    release();
    await page.getByRole('heading', { name: title }).waitFor();
    await shell.waitFor({ state: 'detached' });
  }
  // Logged out, the same address shows the landing's picture and fetches nothing of the scenes.
  released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.evaluate(() => localStorage.clear());
  const requested = chunksRequested(page);
  await page.goto(`${sys.appUrl}calendar`, { waitUntil: 'commit' });
  await page.locator('#first-screen').getByText('Job status, information').waitFor();
  assert.equal(await page.locator('#scene-shell').count(), 0);
  release();
  await page.getByRole('button', { name: 'Login' }).waitFor();
  // An absence can't be waited for, so late fetches get a second to show up.
  await page.waitForTimeout(1000);
  assert.deepEqual(
    requested.filter((c) => c === 'views' || c === 'MonthCalendar'),
    [],
  );
  await context.close();
});
