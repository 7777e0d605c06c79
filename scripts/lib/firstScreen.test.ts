import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SHELL_TITLE } from '../../server/static';
import { chunksPreload, firstScreenFragment, withTitleMark } from './firstScreen';

test("a captured shell's nav-bar title becomes the mark, only when exactly one heading reads it", () => {
  const bar = (title: string) => `<div role="heading" dir="auto">${title}</div>`;
  for (const [markup, title, expected] of [
    [
      `<div>${bar('Notification')}<p>Notification</p></div>`,
      'Notification',
      `<div>${bar(SHELL_TITLE)}<p>Notification</p></div>`,
    ],
    // Escaped as the markup has it, and no pattern character taken as one.
    [bar('Complaints &amp; Feedback'), 'Complaints & Feedback', bar(SHELL_TITLE)],
    [bar('Job:...'), 'Job:...', bar(SHELL_TITLE)],
    [bar('Jobxyz'), 'Job...', /0 headings reading "Job\.\.\."/],
    [`${bar('Chat List')}${bar('Chat List')}`, 'Chat List', /2 headings reading "Chat List"/],
    [`<div>Chat List</div>`, 'Chat List', /0 headings/],
  ] as const) {
    if (typeof expected === 'string') assert.equal(withTitleMark(markup, title), expected);
    else assert.throws(() => withTitleMark(markup, title), expected);
  }
});

/** Runs a page script against a fake page: what it adds to the head, and what it leaves on the window. */
function runPageScript(script: string, stored: string | null, root?: unknown) {
  const added: string[] = [];
  const doc = {
    getElementById: () => root,
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (l: Record<string, string>) => added.push(`${l.rel} ${l.as} ${l.href}`) },
  };
  const win: Record<string, unknown> = {};
  new Function('localStorage', 'document', 'window', script)({ getItem: () => stored }, doc, win);
  return { added, win };
}

test('a deep link asks for its chunks from the head only with a stored login', () => {
  const script = /^<script>(.*)<\/script>$/.exec(chunksPreload(['/c/ChatView-1.js', '/c/x<y.js']))?.[1];
  assert.ok(script);
  assert.ok(!script.includes('<'), 'the list could end its script element');
  assert.deepEqual(runPageScript(script, '12').added, [
    'preload script /c/ChatView-1.js',
    'preload script /c/x<y.js',
  ]);
  assert.deepEqual(runPageScript(script, null).added, []);
  assert.equal(chunksPreload([]), '');
});

test("the landing's picture keeps a press of one of its buttons for the app, and asks for the login screens", () => {
  const script = /<script>(.*)<\/script>$/.exec(
    firstScreenFragment('<div></div>', '', '/c/accountViews-1.js'),
  )?.[1];
  assert.ok(script);
  const handlers: Record<string, (e: unknown) => void> = {};
  const button = { style: {} as Record<string, string>, getAttribute: () => 'Login' };
  const root = {
    addEventListener: (type: string, fn: (e: unknown) => void) => {
      handlers[type] = fn;
    },
    contains: (el: unknown) => el === button,
    remove() {},
  };
  const target = (hit: unknown) => ({ closest: () => hit });
  const { added, win } = runPageScript(script, null, root);
  let prevented = 0;
  const event = (type: string, hit: unknown, key?: string) => ({
    type,
    key,
    target: target(hit),
    preventDefault: () => prevented++,
  });
  // Outside the buttons, or a key that does not press: nothing.
  handlers.click!(event('click', null));
  handlers.keydown!(event('keydown', button, 'Tab'));
  assert.equal(win.__firstPress, undefined);
  assert.deepEqual(added, []);
  handlers.pointerdown!(event('pointerdown', button));
  assert.deepEqual(added, ['preload script /c/accountViews-1.js']);
  handlers.click!(event('click', button));
  assert.equal(win.__firstPress, 'Login');
  assert.equal(prevented, 1);
  // Once the app follows the presses, the next goes straight to it; the chunk is asked for once.
  const seen: string[] = [];
  win.__onFirstPress = (name: string) => seen.push(name);
  handlers.keydown!(event('keydown', button, 'Enter'));
  assert.deepEqual(seen, ['Login']);
  assert.deepEqual(added, ['preload script /c/accountViews-1.js']);
  // The first press is the one kept: it has left the landing.
  const register = { ...button, getAttribute: () => 'Register' };
  const both = { ...root, contains: (el: unknown) => el === button || el === register };
  const twice = runPageScript(script, null, both);
  handlers.click!(event('click', button));
  handlers.click!(event('click', register));
  assert.equal(twice.win.__firstPress, 'Login');
  // With a stored login the picture goes at once and takes nothing.
  let removed = false;
  const gone = runPageScript(script, '12', { ...root, remove: () => (removed = true) });
  assert.equal(removed, true);
  assert.equal(gone.win.__firstPress, undefined);
});
