/*
 * Drives a Navigator without rendering anything: the tests open scenes, then read the stack's
 * keys, what the back key returns, or how often listeners were called. Each test builds its own
 * Navigator, so entry ids, handlers and stored openers never carry over. Fakes for the drawer, the
 * alert check and the focused control close over local variables, so assigning to a variable
 * changes what the Navigator sees on its next call.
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

  test('a blocking alert swallows it; an open drawer closes first', () => {
    let blocked = true;
    const nav = new Navigator(() => blocked);
    let open = true;
    nav.drawer = { open() {}, close: () => (open = false), toggle() {}, isOpen: () => open };
    nav.open('register');
    expect(nav.handleBackKey()).toBe(true);
    // The alert check comes before the drawer is asked, so the key counts as handled while both
    // the drawer and the stack stay as they were.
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
    // The handle is bound to this entry's id, not to whichever scene is on top later.
    const dash = nav.forEntry(top(nav.stack));
    let overlay = true;
    const off = dash.onBack(() => {
      if (!overlay) return false;
      overlay = false;
      return true;
    });
    nav.open('mainScreen');
    nav.handleBackKey();
    // No handler is registered for the mainScreen entry, so the stack pops; the covered
    // dashboard's handler is not asked and its overlay stays.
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
  // Two opens and one setBar make three: setting the bar of a covered entry still builds a new
  // stack, which is what makes listeners run.
  expect(changes).toBe(3);
  expect(nav.stack.entries.map((e) => e.bar.title)).toEqual(['x', undefined]);
});

test('the control that opened a scene is kept for the entry below, once, and dropped with that entry', () => {
  const nav = new Navigator();
  let focused: unknown = 'Register button';
  nav.focusedControl = () => focused;
  nav.open('register');
  const [landing, register] = nav.stack.entries;
  focused = 'Next button';
  nav.open('auth'); // a reset group: the landing and registration are gone, and their controls
  // The opener is stored under the registration entry first; the reset then removes both entries,
  // and with them their stored controls.
  expect(nav.takeOpener(landing!.id)).toBeUndefined();
  expect(nav.takeOpener(register!.id)).toBeUndefined();

  const login = top(nav.stack);
  focused = 'Forgot Password? link';
  nav.open('forgotPassword');
  nav.back();
  expect(nav.takeOpener(login.id)).toBe('Forgot Password? link');
  expect(nav.takeOpener(login.id)).toBeUndefined();

  // A scene's own back key from a dialog: only the scene on top may use it.
  nav.open('forgotPassword');
  nav.forEntry(login).backKey?.();
  expect(keys(nav)).toEqual(['login', 'forgotPassword']);
  nav.forEntry(top(nav.stack)).backKey?.();
  expect(keys(nav)).toEqual(['login']);
});

test('the side menu’s state is told to listeners only when it changes', () => {
  const nav = new Navigator();
  const heard: boolean[] = [];
  nav.onMenuChange(() => heard.push(nav.isMenuOpen));
  nav.menuChanged(true);
  // Equal to the stored state, so it returns before any listener runs.
  nav.menuChanged(true);
  nav.menuChanged(false);
  expect(heard).toEqual([true, false]);
});
