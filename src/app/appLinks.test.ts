/*
 * Runs followLinks against a real Navigator and a hand-made AppLinks. The link that started the
 * app is given to `start`, later ones are sent through `open`, and the stack's keys show what
 * opened. The cases cover links held back until the dashboard, links followed at once and links
 * ignored.
 */
import { Navigator } from '../nav/navigation';
import type { AppLinks } from '../platform/appLinksTypes';
import { addressOfLink, followLinks } from './appLinks';

/**
 * A string is the starting link, null means none, and an Error makes the read fail. After `stop`
 * the listener is gone, so `open` does nothing.
 */
function start(initial: string | null | Error) {
  const nav = new Navigator();
  let listener: ((url: string) => void) | undefined;
  const links: AppLinks = {
    initial: () => (initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial)),
    subscribe: (on) => {
      listener = on;
      return () => {
        listener = undefined;
      };
    },
  };
  const stop = followLinks(nav, links);
  const keys = () => nav.stack.entries.map((e) => e.key);
  return { nav, keys, stop, open: (url: string) => listener?.(url), listening: () => listener !== undefined };
}

/**
 * Lets the promise callbacks of `initial()` run before the stack is checked.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('links of the app scheme', () => {
  // Leading slashes collapse into one and the scheme's case is ignored; the pattern is anchored,
  // so a scheme merely containing the name does not match.
  test.each([
    ['tolmar://jobs/57', '/jobs/57'],
    ['tolmar:///jobs/57', '/jobs/57'],
    ['TOLMAR://jobs?job_section=archived_jobs', '/jobs?job_section=archived_jobs'],
    ['tolmar://', '/'],
    ['https://shop.example.com/jobs/57', undefined],
    ['exp+tolmar-client://expo-development-client/?url=x', undefined],
  ])('%s is the address %s', (url, address) => {
    expect(addressOfLink(url)).toBe(address);
  });

  test.each([
    ['tolmar://jobs/57', ['Dashboard', 'JobDesc']],
    ['tolmar://tracking/4', ['Dashboard', 'TrackigtList', 'DeliveryTracking']],
  ])('the link %s that started the app waits for the dashboard', async (url, stack) => {
    const t = start(url);
    await settle();
    expect(t.keys()).toEqual(['Splash']);
    t.nav.open('main', { text: 'no_need' });
    expect(t.keys()).toEqual(stack);
    // Reaching the dashboard a second time must not replay the link: the pending steps are cleared
    // before they are opened.
    t.nav.back();
    t.nav.open('main');
    expect(t.keys()).toEqual(['Dashboard']);
  });

  // Only the bottom entry decides whether the dashboard was reached, so ChatList on top does not
  // delay the link.
  test('a link opened while logged in stands on the dashboard, whatever was open', async () => {
    const t = start(null);
    await settle();
    t.nav.open('main');
    t.nav.open('ChatList');
    t.open('tolmar://jobs/57');
    expect(t.keys()).toEqual(['Dashboard', 'JobDesc']);
    expect(t.nav.stack.entries[1]!.params).toEqual({ job_id: '57' });
  });

  test('a login screen opens at once; unknown links, other schemes and a failed read open nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = start('tolmar://login/forgot-password');
    await settle();
    expect(t.keys()).toEqual(['login', 'forgotPassword']);
    for (const url of ['tolmar://nowhere?code=123456', 'https://shop.example.com/jobs/57']) {
      t.open(url);
      expect(t.keys()).toEqual(['login', 'forgotPassword']);
    }
    // A rejected read leaves the landing scene alone and is only logged.
    const failed = start(new Error('no link'));
    await settle();
    expect(failed.keys()).toEqual(['Splash']);
    failed.stop();
    expect(failed.listening()).toBe(false);
    // The unknown link and the failed read are logged, the query of the link left out.
    expect(warn.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['a link that names no scene', '/nowhere'],
      ['the link that started the app was not read', expect.anything()],
    ]);
    warn.mockRestore();
  });
});
