/*
 * Checks the stack rules as plain values: each test builds a stack by opening keys in order, then
 * compares its keys from bottom to top, its top entry or its title. Where nothing may change, toBe
 * asks for the very same object rather than an equal one, because the Navigator tells its
 * listeners only when the stack object differs.
 */
import { back, initialStack, open, type Params, type Stack, setBar, titleOf, top } from './router';
import type { OpenKey } from './scenes';

const keys = (s: Stack) => s.entries.map((e) => e.key);
/**
 * Folds the opens over a stack that starts with the landing scene as id 1. The arrow passes just
 * the stack and key, so reduce's index never lands in the params argument.
 */
const run = (steps: OpenKey[], from: Stack = initialStack()) => steps.reduce((s, k) => open(s, k), from);

describe('opening keys', () => {
  test.each<[string, OpenKey[], string[]]>([
    ['starts with the landing scene alone', [], ['Splash']],
    ['a group opens its entry scene', ['tracking'], ['Splash', 'TrackigtList']],
    ['chats opens the chat list', ['chats'], ['Splash', 'ChatList']],
    [
      'a scene goes on top whatever its group',
      ['register', 'LoginOtp'],
      ['Splash', 'RegisterView', 'LoginOtp'],
    ],
    ['auth empties the stack', ['register', 'auth'], ['login']],
    [
      'the login path ends with the dashboard alone',
      ['auth', 'forgotPassword', 'LoginOtp', 'main'],
      ['Dashboard'],
    ],
    ['logout leaves the login scene alone', ['main', 'mainScreen', 'JobDesc', 'auth'], ['login']],
    ['intro after registration leaves the landing scene alone', ['register', 'intro'], ['Splash']],
    ['opening Dashboard acts like main', ['main', 'Videochat', 'OutCallUi', 'Dashboard'], ['Dashboard']],
    ['a non-entry scene of a reset group does not reset', ['auth', 'LoginOtp'], ['login', 'LoginOtp']],
    [
      'FeedBack from AddFeedBack leaves one list, above the opener',
      ['main', 'mainScreen', 'feedBackAndComplaints', 'AddFeedBack', 'FeedBack'],
      ['Dashboard', 'mainScreen', 'FeedBack'],
    ],
    [
      'FeedBack pops the whole group thread down to its entry',
      ['main', 'feedBackAndComplaints', 'ViewFeedBack', 'AddFeedBack', 'FeedBack'],
      ['Dashboard', 'FeedBack'],
    ],
    [
      'FeedBack stops at the entry scene, keeping an earlier list',
      ['main', 'feedBackAndComplaints', 'chats', 'feedBackAndComplaints', 'AddFeedBack', 'FeedBack'],
      ['Dashboard', 'FeedBack', 'ChatList', 'FeedBack'],
    ],
  ])('%s', (_name, steps, expected) => {
    // In the last row the stack before the final open is Dashboard, FeedBack, ChatList, FeedBack,
    // AddFeedBack. Popping takes AddFeedBack and the nearer FeedBack, then stops at that entry
    // scene; the new FeedBack goes on the three that remain.
    expect(keys(run(steps))).toEqual(expected);
  });

  test('parameters reach the opened scene, the text of main included', () => {
    const s = open(initialStack(), 'main', { text: 'no_need' });
    expect(top(s)).toMatchObject({ key: 'Dashboard', params: { text: 'no_need' } });
  });

  test('every entry gets its own id, so a reopened key is a fresh screen', () => {
    const s = run(['main', 'mainScreen', 'mainScreen']);
    // The landing scene had id 1; main empties the entries but not the counter, so the ids here
    // are 2, 3 and 4.
    expect(new Set(s.entries.map((e) => e.id)).size).toBe(3);
  });
});

describe('going back', () => {
  test('the scene below returns as it was left', () => {
    const before = run(['main', 'pendingQr']);
    const below = before.entries[0]!;
    const after = back(open(before, 'ScanPackage', { recieved: 'qr_scan' }));
    expect(keys(after)).toEqual(['Dashboard', 'pendingQr']);
    // Without parameters, back only drops the last entry and reuses the object below, so its
    // params, bar and version are untouched.
    expect(after.entries[0]).toBe(below);
  });

  test('parameters given with the back reach the scene below as new parameters', () => {
    const s = open(run(['main', 'pendingQr']), 'ScanPackage', { recieved: 'qr_scan' });
    const after = back(s, { refresh: true } as Params);
    // The new parameters are merged over the entry's own, and the version goes from 0 to 1, which
    // marks the delivery.
    expect(top(after)).toMatchObject({ key: 'pendingQr', params: { refresh: true }, paramsVersion: 1 });
  });

  test.each<[string, OpenKey[]]>([
    ['after a login the dashboard is the only scene', ['auth', 'LoginOtp', 'main']],
    ['after a logout the login scene is the only scene', ['main', 'mainScreen', 'auth']],
  ])('%s: back stays put', (_name, steps) => {
    const s = run(steps);
    expect(back(s)).toBe(s);
  });
});

describe('nav bar', () => {
  test.each<[string, Stack, string | undefined]>([
    ['table title', run(['main']), 'Dashboard'],
    ['hidden bar has no title', run(['auth']), undefined],
    ['title parameter replaces the table title', open(run(['chats']), 'Chat', { title: 'Alice' }), 'Alice'],
  ])('%s', (_name, s, title) => {
    expect(titleOf(top(s))).toBe(title);
  });

  test('a scene sets its own title; other entries are untouched', () => {
    const s = run(['main', 'JobDesc']);
    const after = setBar(s, top(s).id, { title: 'Job code : J-1' });
    expect(titleOf(top(after))).toBe('Job code : J-1');
    expect(titleOf(after.entries[0]!)).toBe('Dashboard');
    // The entries have ids 2 and 3, so 999 matches none and the same stack object comes back.
    expect(setBar(after, 999, { title: 'x' })).toBe(after);
  });
});
