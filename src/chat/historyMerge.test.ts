/*
 * Checks how a fetched history and the messages that came during its request become one
 * conversation. A table of cases goes through mergeHistory, comparing the texts shown, newest
 * first, and how many live messages the reply already held. Two more tests cover a delivery that
 * moved on during the wait and the choice of messages carried into a request.
 */
import { type LiveMessage, liveOfWaiting, mergeHistory } from './historyMerge';
import { type ChatMessage, CUSTOMER, OTHER_SIDE } from './messages';

let lastId = 0;
/**
 * Every message has time 0, so the order in the results comes from list positions alone.
 */
const msg = (side: number, text: string, more: Partial<ChatMessage> = {}): ChatMessage => ({
  _id: ++lastId,
  text,
  createdAt: 0,
  user: { _id: side, name: '' },
  ...more,
});
const live = (side: number, text: string, clientId?: string): LiveMessage => ({
  side,
  text,
  clientId,
  message: msg(side, text, clientId === undefined ? {} : { clientId, delivery: 'sending' }),
  inReply: false,
});

describe('a history reply merged with what came meanwhile', () => {
  // Only as many of the newest rows as there are live messages are compared by text. In the fourth
  // case that is one row, 'later', so the older 'ok' does not match and the live one is shown too.
  it.each<[string, ChatMessage[], string[], LiveMessage[], string[], string[]]>([
    // what, history (time order), stored ids, live, unsent, texts shown (newest first)
    [
      'matched by client id when the rows carry ids',
      [msg(OTHER_SIDE, 'a'), msg(CUSTOMER, 'mine')],
      ['c1'],
      [live(CUSTOMER, 'mine', 'c1'), live(CUSTOMER, 'mine', 'c2')],
      [],
      ['mine', 'mine', 'a'],
    ],
    [
      'matched by side and text when they carry none, each row once',
      [msg(OTHER_SIDE, 'ok')],
      [],
      [live(OTHER_SIDE, 'ok'), live(OTHER_SIDE, 'ok')],
      [],
      ['ok', 'ok'],
    ],
    [
      'not matched by a row of the other side',
      [msg(CUSTOMER, 'ok')],
      [],
      [live(OTHER_SIDE, 'ok')],
      [],
      ['ok', 'ok'],
    ],
    [
      'not matched by an older row of the same text',
      [msg(OTHER_SIDE, 'ok'), msg(OTHER_SIDE, 'later')],
      [],
      [live(OTHER_SIDE, 'ok')],
      [],
      ['ok', 'later', 'ok'],
    ],
    [
      'an unsent message never matched by text',
      [msg(CUSTOMER, 'same')],
      [],
      [live(CUSTOMER, 'same', 'c1')],
      ['c1'],
      ['same', 'same'],
    ],
  ])('%s', (_what, history, stored, liveList, unsent, texts) => {
    const merged = mergeHistory({
      history,
      storedIds: new Set(stored),
      live: liveList,
      unsent: new Set(unsent),
      shown: [],
    });
    expect(merged.messages.map((m) => m.text)).toEqual(texts);
    // Each live message the reply holds shows once, as its row.
    expect(merged.inReply).toHaveLength(history.length + liveList.length - texts.length);
  });

  it('keeps a message the reply lacks as it is shown now, and leaves the history in time order', () => {
    const waiting = live(CUSTOMER, 'plates?', 'c1');
    const history = [msg(OTHER_SIDE, 'm1'), msg(OTHER_SIDE, 'm2')];
    // The live entry still says 'sending'; the shown copy, found by its client id, says 'failed'
    // and must win.
    const shown = [{ ...waiting.message!, delivery: 'failed' as const }];
    const merged = mergeHistory({ history, storedIds: new Set(), live: [waiting], unsent: new Set(), shown });
    expect(merged.messages.map((m) => [m.text, m.delivery])).toEqual([
      ['plates?', 'failed'],
      ['m2', undefined],
      ['m1', undefined],
    ]);
    // The merge has to reverse a copy, as the caller's list stays in use.
    expect(history.map((m) => m.text)).toEqual(['m1', 'm2']);
  });
});

it('carries only the waiting messages of the conversation into a history request', () => {
  const shown = [
    msg(CUSTOMER, 'waiting', { clientId: 'c1' }),
    msg(CUSTOMER, 'sent', { clientId: 'c2' }),
    msg(OTHER_SIDE, 'x'),
  ];
  // The second message has a client id that is not waiting and the third has none, so both are
  // left out.
  expect(liveOfWaiting(shown, new Set(['c1']))).toEqual([
    { side: CUSTOMER, text: 'waiting', clientId: 'c1', message: shown[0], inReply: false },
  ]);
});
