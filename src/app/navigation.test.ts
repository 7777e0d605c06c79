/*
 * Drives a real Navigator through its back key, its per-scene handles and its subscriptions, and
 * reads the result from the keys left on the stack. A new Navigator starts with Splash alone, and
 * opening "main" leaves Dashboard alone. Handles come from forEntry and stay tied to their entry
 * after another scene covers it.
 */
import { Navigator } from './navigation';
import { top } from './router';

const keys = (n: Navigator) => n.stack.entries.map((e) => e.key);

describe('back key', () => {
  test('goes back in the stack, and reports false from the only scene', () => {
    const nav = new Navigator();
    nav.open('register');
    expect(nav.handleBackKey()).toBe(true);
    expect(keys(nav)).toEqual(['Splash']);
    expect(nav.handleBackKey()).toBe(false);
  });

  // Three presses meet the same drawer and stack: the first is used up by the alert, the second
  // closes the drawer, and the third pops RegisterView.
  test('a blocking alert swallows it; an open drawer closes first', () => {
    let blocked = true;
    const nav = new Navigator(() => blocked);
    let open = true;
    nav.drawer = { open() {}, close: () => (open = false), toggle() {}, isOpen: () => open };
    nav.open('register');
    expect(nav.handleBackKey()).toBe(true);
    expect([keys(nav), open]).toEqual([['Splash', 'RegisterView'], true]);
    blocked = false;
    nav.handleBackKey();
    expect([keys(nav), open]).toEqual([['Splash', 'RegisterView'], false]);
    nav.handleBackKey();
    expect(keys(nav)).toEqual(['Splash']);
  });

  test('the top scene sees it first, only while on top and while registered', () => {
    const nav = new Navigator();
    nav.open('main');
    const dash = nav.forEntry(top(nav.stack));
    let overlay = true;
    const off = dash.onBack(() => {
      if (!overlay) return false;
      overlay = false;
      return true;
    });
    // With mainScreen on top, the first press pops it without asking the covered Dashboard's
    // handler, so overlay stays true. The second press reaches the handler.
    nav.open('mainScreen');
    nav.handleBackKey();
    expect([keys(nav), overlay]).toEqual([['Dashboard'], true]);
    expect(nav.handleBackKey()).toBe(true);
    expect(overlay).toBe(false);
    off();
    expect(nav.handleBackKey()).toBe(false);
  });
});

test('only the scene on top goes back: a covered scene’s late back pops nothing', () => {
  const nav = new Navigator();
  nav.open('main');
  const dash = nav.forEntry(top(nav.stack));
  nav.open('Videochat');
  dash.back();
  expect(keys(nav)).toEqual(['Dashboard', 'VideoChatList']);
  nav.forEntry(top(nav.stack)).back();
  expect(keys(nav)).toEqual(['Dashboard']);
});

test('listeners hear every change, and a scene sets only its own bar', () => {
  const nav = new Navigator();
  let changes = 0;
  nav.subscribe(() => changes++);
  nav.open('main');
  const dash = nav.forEntry(top(nav.stack));
  nav.open('JobDesc', { job_id: 3 });
  dash.setBar({ title: 'x' });
  // Two opens and one setBar make three. The bar is set while Dashboard is covered, and JobDesc's
  // title stays undefined.
  expect(changes).toBe(3);
  expect(nav.stack.entries.map((e) => e.bar.title)).toEqual(['x', undefined]);
});
