import { Connectivity } from './connectivity';
import { ScreenModel, STALE } from './screen';

class Probe extends ScreenModel<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  latestOf<T>(key: string, run: () => Promise<T>) {
    return this.latest(key, run);
  }
  openOnly<T>(run: () => Promise<T>) {
    return this.whileOpen(run);
  }
  drop(key: string) {
    this.dropPending(key);
  }
  retryBack(key: string, failure: { whenBack?: Connectivity['whenBack'] }, retry: () => void) {
    this.retryWhenBack(key, failure, retry);
  }
}

/** A request the test answers (or fails) when it likes. */
function deferred() {
  // The promise executor runs synchronously, so both functions are set before deferred returns;
  // the "!" tells TypeScript so.
  let answer!: (value: string) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<string>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { run: () => promise, answer, fail };
}

/** What a request ended with: its reply, STALE, or the failure's message. */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => (v === STALE ? 'stale' : v),
    (e: Error) => `failed: ${e.message}`,
  );

describe('a request run through the screen base', () => {
  // Each row gives its name, how the first "load" request ends, what happens while it is pending,
  // and the expected outcome. The newer requests started in some rows are never settled: starting
  // them is enough to decide the result.
  test.each<[string, 'answer' | 'fail', (s: Probe) => void, string]>([
    ['a reply while the screen is open and nothing newer began', 'answer', () => {}, 'reply'],
    ['a failure while it still applies', 'fail', () => {}, 'failed: down'],
    ['a reply after the screen closed', 'answer', (s) => s.close(), 'stale'],
    ['a failure after the screen closed', 'fail', (s) => s.close(), 'stale'],
    [
      'a reply after a newer request of the same kind',
      'answer',
      (s) => void s.latestOf('load', deferred().run),
      'stale',
    ],
    [
      'a failure after a newer request of the same kind',
      'fail',
      (s) => void s.latestOf('load', deferred().run),
      'stale',
    ],
    [
      'a reply after a request of another kind',
      'answer',
      (s) => void s.latestOf('send', deferred().run),
      'reply',
    ],
    ['a reply after its kind was dropped', 'answer', (s) => s.drop('load'), 'stale'],
    ['a reply after another kind was dropped', 'answer', (s) => s.drop('send'), 'reply'],
  ])('%s', async (_name, end, meanwhile, expected) => {
    const screen = new Probe();
    const request = deferred();
    // Handlers are attached before anything else happens, so a later failure is never an unhandled
    // rejection.
    const result = outcome(screen.latestOf('load', request.run));
    meanwhile(screen);
    if (end === 'answer') request.answer('reply');
    else request.fail(new Error('down'));
    expect(await result).toBe(expected);
  });

  it('gives the newest of a kind its reply, whatever order the replies come in', async () => {
    const screen = new Probe();
    const [first, second] = [deferred(), deferred()];
    const results = [
      outcome(screen.latestOf('load', first.run)),
      outcome(screen.latestOf('load', second.run)),
    ];
    // Answered in reverse order: "first" arrives last yet stays stale, because the start order
    // decides. Promise.all keeps the results in start order.
    second.answer('second');
    first.answer('first');
    expect(await Promise.all(results)).toEqual(['stale', 'second']);
    // A kind once dropped takes new requests as before.
    screen.drop('load');
    expect(await outcome(screen.latestOf('load', async () => 'third'))).toBe('third');
  });

  it('without a kind, drops a reply only once the screen has closed', async () => {
    const screen = new Probe();
    const [first, second, late] = [deferred(), deferred(), deferred()];
    // The second call does not displace the first, as it would under a shared key, so both replies
    // come through.
    const results = [outcome(screen.openOnly(first.run)), outcome(screen.openOnly(second.run))];
    second.answer('second');
    first.answer('first');
    expect(await Promise.all(results)).toEqual(['first', 'second']);
    const after = [outcome(screen.openOnly(late.run))];
    // Closing comes before the failure, so the error is swallowed and the caller gets STALE.
    screen.close();
    late.fail(new Error('down'));
    expect(await Promise.all(after)).toEqual(['stale']);
  });
});

describe('a load that failed for want of the shop', () => {
  it.each<[string, (s: Probe, shop: Connectivity, retried: string[]) => void, string[]]>([
    ['runs again once the shop is reached, and only once', () => {}, ['load']],
    [
      'runs only the latest retry of its kind, beside one of another kind',
      (s, shop, retried) => {
        s.retryBack('load', { whenBack: shop.whenBack }, () => retried.push('load again'));
        s.retryBack('send', { whenBack: shop.whenBack }, () => retried.push('send'));
      },
      ['load again', 'send'],
    ],
    ['does not run once the screen has closed', (s) => s.close(), []],
    [
      'is dropped by a later failure of its kind that was a refusal (a status, no whenBack)',
      (s, _shop, retried) => s.retryBack('load', {}, () => retried.push('never')),
      [],
    ],
  ])('%s', (_name, meanwhile, expected) => {
    const shop = new Connectivity();
    const screen = new Probe();
    const retried: string[] = [];
    shop.lost();
    screen.retryBack('load', { whenBack: shop.whenBack }, () => retried.push('load'));
    meanwhile(screen, shop, retried);
    expect(retried).toEqual([]);
    shop.reached();
    shop.reached();
    expect(retried).toEqual(expected);
  });
});
