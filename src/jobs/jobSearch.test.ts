/*
 * Checks the job code search from keystroke to shown rows, with no view rendered: JobSearchScreen
 * runs against fakes for session, shop, feedback and navigation. The setup helper opens a screen
 * and waits for the customer id; a test then types through changeText and looks at the rows, the
 * alert, the request bodies or the moves. The URL cases put a client from createServerClient over
 * a recording fetch instead, to see the query string as it is sent.
 */
import { calls } from '../common/contracts';
import { createServerClient, type Fetch } from '../common/server';
import type { SessionKey } from '../common/session';
import { fakeFeedback, fakeNav, fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { JobSearchScreen, NO_JOB_CODE, shownResults } from './jobSearch';

/**
 * Ids follow the position: hits('TG-3', '', 'TG-1') gives ids 1, 2 and 3, the second with an empty
 * code. With no codes the body is an empty list, a successful reply that found nothing.
 */
const hits = (...codes: string[]) => ({ body: codes.map((job_code, i) => ({ id: i + 1, job_code })) });

async function setup(
  stored: Partial<Record<SessionKey, string>> = { user_id: '12' },
  reply: Outcome = hits('TG-1'),
) {
  const s = fakeSession(stored);
  const shop = fakeShop(reply);
  const fb = fakeFeedback();
  const n = fakeNav();
  const screen = new JobSearchScreen({
    nav: n.nav,
    session: s.session,
    server: shop.server,
    feedback: fb.feedback,
  });
  screen.open();
  // The customer id is read asynchronously. Without this wait userId would still be undefined, and
  // changeText would keep the text but return before asking the shop.
  await flush();
  return { ...shop, ...fb, ...n, screen };
}

const shown = (t: Awaited<ReturnType<typeof setup>>) => shownResults(t.screen.state).map((r) => r.job_code);

// With no id stored, loading stays true: open() goes to the login and leaves the state as it was.
test.each<[string, Partial<Record<SessionKey, string>>, unknown[], boolean]>([
  ['a stored customer: the field replaces the indicator', { user_id: '12' }, [], false],
  ['none stored: off to the login', {}, [['open', 'auth', undefined]], true],
])('opening: %s', async (_name, stored, moves, loading) => {
  const t = await setup(stored);
  expect(t.moves).toEqual(moves);
  expect(t.screen.state.loading).toBe(loading);
});

test('every change asks with the whole text, the empty text included', async () => {
  const t = await setup();
  // Awaited one by one, so no reply is dropped as stale. The id is stored as the text 12 but goes
  // out as a number.
  for (const text of ['A', 'AB', '']) await t.screen.changeText(text);
  expect(t.paths()).toEqual(Array(3).fill('/client_app/api/search_job_code'));
  expect(t.wire()).toEqual([
    '{"text":"A","user_id":12}',
    '{"text":"AB","user_id":12}',
    '{"text":"","user_id":12}',
  ]);
});

describe('on the wire', () => {
  async function urlFor(text: string, storedId: string): Promise<string> {
    const urls: string[] = [];
    const fetch: Fetch = async (url) => {
      urls.push(url);
      return { status: 200, text: async () => '[]' };
    };
    // This client gets an empty session of its own, so the user_id in the URL comes from the
    // call's parameters.
    const client = createServerClient({
      fetch,
      session: fakeSession({}).session,
      constants: () => ({ BASE_URL: 'http://shop.test/index.php', CHAT_URL: '', VIDEO_CALL_URL: '' }),
      log: { warn() {} },
    });
    const screen = new JobSearchScreen({
      nav: fakeNav().nav,
      session: fakeSession({ user_id: storedId }).session,
      server: client,
      feedback: fakeFeedback().feedback,
    });
    screen.open();
    await flush();
    await screen.changeText(text);
    // Opening the screen asks the shop for nothing, so the first recorded URL is the search.
    return urls[0]!;
  }

  test.each<[string, string, string, string]>([
    ['a blank', 'TG 12', '12', '?text=TG%2012&user_id=12'],
    ['an ampersand stays inside the text', 'A&user_id=99', '12', '?text=A%26user_id%3D99&user_id=12'],
    ['non-ASCII letters as UTF-8', 'Ü-é', '12', '?text=%C3%9C-%C3%A9&user_id=12'],
    ['blank text', '', '12', '?text=&user_id=12'],
    ['a text customer id is written bare', 'TG', '"31"', '?text=TG&user_id=31'],
  ])('%s', async (_name, text, storedId, query) => {
    const url = await urlFor(text, storedId);
    expect(url).toBe(`http://shop.test/index.php${calls.searchJobCode.path}${query}`);
    const params = new URL(url).searchParams;
    // Reading the query back shows what a server would decode. Were the ampersand in
    // 'A&user_id=99' not escaped, text would be just 'A' and user_id would appear twice among the
    // keys.
    expect([params.get('text'), [...params.keys()]]).toEqual([text, ['text', 'user_id']]);
  });
});

describe('the reply', () => {
  test('an empty list: the alert, the text kept to be mended, no rows', async () => {
    const t = await setup({ user_id: '12' }, hits());
    await t.screen.changeText('ZZ');
    expect(t.alert()).toEqual({ title: 'Alert', text: NO_JOB_CODE, buttons: ['OK'] });
    expect(t.screen.state.text).toBe('ZZ');
    expect(shown(t)).toEqual([]);
  });

  test('the alert once for a search that finds nothing, however it goes on; again after a search that found something', async () => {
    const t = await setup();
    const alerts: string[] = [];
    // Each text with whether the shop finds anything for it; the texts the alert came after.
    const typed: Array<[string, boolean]> = [
      ['TG-1', true],
      ['TG-1x', false],
      ['TG-1xy', false],
      ['TG-1x', false],
      ['TG-1', true],
      ['TG-1q', false],
      ['TG-1qq', false],
    ];
    // The told flag decides here: TG-1x finds nothing, alerts and sets it; TG-1xy and TG-1x stay
    // silent; TG-1 finds a row and clears it, so TG-1q alerts again and TG-1qq does not.
    for (const [text, found] of typed) {
      t.answer(found ? hits('TG-1') : hits());
      await t.screen.changeText(text);
      const alert = t.alert();
      if (alert) {
        alerts.push(text);
        // Dismissed at once, else the same alert would still be there after the next text and be
        // counted twice.
        t.press('OK');
      }
    }
    expect(alerts).toEqual(['TG-1x', 'TG-1q']);
    expect(t.screen.state.text).toBe('TG-1qq');
  });

  test('an empty text shows no rows, but its empty reply still brings the alert', async () => {
    const t = await setup();
    await t.screen.changeText('TG');
    expect(shown(t)).toEqual(['TG-1']);
    // The shop still answers with TG-1 here, so results are held but hidden by the empty text, and
    // a reply with results brings no alert.
    await t.screen.changeText('');
    expect(shown(t)).toEqual([]);
    expect(t.alert()).toBeUndefined();
    t.answer(hits());
    await t.screen.changeText('');
    expect(t.alert()?.text).toBe(NO_JOB_CODE);
  });

  test('results without a code are left out, the rest keep the reply order', async () => {
    const t = await setup({ user_id: '12' }, hits('TG-3', '', 'TG-1'));
    await t.screen.changeText('TG');
    expect(shown(t)).toEqual(['TG-3', 'TG-1']);
  });

  test('a failure keeps the results and says nothing', async () => {
    const t = await setup();
    await t.screen.changeText('TG');
    t.answer({ fail: 'Network Error' });
    await t.screen.changeText('TG-');
    expect(shown(t)).toEqual(['TG-1']);
    expect(t.alert()).toBeUndefined();
  });

  test.each<[string, Outcome]>([
    ['results', hits('TG-1', 'TX-2')],
    ['none', hits()],
  ])(
    'only the reply to the latest text applies: an earlier one with %s arriving late changes nothing',
    async (_name, late) => {
      const t = await setup();
      t.hold();
      // Not awaited, since neither call can finish while replies are held. Request 1, for 'TG', is
      // settled first and applied; request 0, for 'T', then comes back stale. Applied, it would
      // add TX-2 to the rows, or clear them and raise the alert.
      void t.screen.changeText('T');
      void t.screen.changeText('TG');
      t.settle(1, hits('TG-1'));
      await flush();
      t.settle(0, late);
      await flush();
      expect(shown(t)).toEqual(['TG-1']);
      expect(t.alert()).toBeUndefined();
    },
  );

  test('a press opens the job of that result', async () => {
    const t = await setup();
    t.screen.openJob({ id: 77, job_code: 'TG-77' });
    expect(t.moves).toEqual([['open', 'JobDesc', { job_id: 77 }]]);
  });
});
