/*
 * Checks how a list of status entries turns into stage cards, without rendering anything.
 * checkStatus comes first because stageCards relies on it both to choose titles and to find the
 * entry that dates a card. createTimeline is tested last, for the alert on an empty history and
 * the cards otherwise.
 */
import { fakeFeedback } from '../testing/fakes';
import { checkStatus, createTimeline, NO_HISTORY, type StatusEntry, stageCards } from './timeline';

/**
 * Pads the day to two digits: 3 gives '2024-02-03 10:15:00'.
 */
const at = (day: number) => `2024-02-${String(day).padStart(2, '0')} 10:15:00`;
/** Entries with these codes, the n-th dated day n + 1. */
const entries = (...codes: Array<number | string>): StatusEntry[] =>
  codes.map((job_status, i) => ({ job_status, created_on: at(i + 1) }));

describe('checkStatus', () => {
  // Mixes numbers, a numeric text and a text that is no number, with code 3 present in both forms.
  // The pair '2,3' therefore yields positions 1, 2 and 3, in the order of the list and not of the
  // codes, while '13,7,3' is cut to 13 and 7 and yields positions 0 and 5.
  const list = entries(13, '3', 2, 3, 'x', 7);
  test.each<[string, string, StatusEntry[]]>([
    ['one code matches a number and a text alike', '3', [list[1]!, list[3]!]],
    ['a code matches the number 13 as "13"', '13', [list[0]!]],
    ['a pair collects both codes in list order, each entry once', '2,3', [list[1]!, list[2]!, list[3]!]],
    ['only the first two of a longer list count', '13,7,3', [list[0]!, list[5]!]],
    ['nothing matches: empty', '36', []],
    ['an empty code matches no number', '', []],
  ])('%s', (_name, code, expected) => {
    expect(checkStatus(code, list)).toEqual(expected);
  });
});

describe('the stage cards', () => {
  const titles = (list: StatusEntry[]) => stageCards(list).map((c) => c.title);
  // A title depends on the stage after it: 5 or 6 completes the preflight, and 30 or 32 completes
  // the prepress. Code 10 adds its own card but leaves the prepress "in process".
  test.each<[string, StatusEntry[], string[]]>([
    ['13, 2, 5', entries(13, 2, 5), ['Job Created', 'Preflight Completed', 'Prepress in process']],
    [
      'every stage',
      entries(13, 3, 6, 10, 32, 36),
      [
        'Job Created',
        'Preflight Completed',
        'Prepress Completed',
        'Prepress for Approval',
        'Production',
        'Dispatch finished',
      ],
    ],
    ['preflight without prepress', entries(13, 2), ['Job Created', 'Preflight in process']],
    ['production without prepress', entries(13, 30), ['Job Created', 'Production']],
    ['codes outside the table make no card', entries(1, 4, 7), []],
    ['the order of the cards never follows the dates', entries(36, 13), ['Job Created', 'Dispatch finished']],
    ['the text "36"', entries('36'), ['Dispatch finished']],
  ])('%s', (_name, list, expected) => {
    expect(titles(list)).toEqual(expected);
  });

  test('a card takes the date of the first matching entry in the list, not the oldest', () => {
    const list: StatusEntry[] = [
      { job_status: 13, created_on: '2024-02-01 09:00:00' },
      { job_status: 3, created_on: '2024-02-05 11:30:00' },
      { job_status: 2, created_on: '2024-02-03 08:05:00' },
    ];
    // Code 3 stands before code 2 in the list, so its 5 February is used although the 3rd is
    // earlier. With no 5 or 6 present, the preflight is still in process.
    expect(stageCards(list)).toEqual([
      { codes: '13', title: 'Job Created', date: '01 Feb 2024 09:00' },
      { codes: '2,3', title: 'Preflight in process', date: '05 Feb 2024 11:30' },
    ]);
  });
});

describe('creating the section', () => {
  test.each<[string, StatusEntry[] | undefined]>([
    ['an empty list', []],
    ['no list', undefined],
  ])('%s: the alert, and neither cards nor line', (_name, list) => {
    const fb = fakeFeedback();
    // An absent list takes the same path as an empty one, so callers need not tell them apart.
    expect(createTimeline(list, fb.feedback)).toEqual({ empty: true, cards: [] });
    expect(fb.alert()).toEqual({ title: 'Alert', text: NO_HISTORY, buttons: ['OK'] });
  });

  test('a history: cards and no alert', () => {
    const fb = fakeFeedback();
    // Codes and date are left unchecked here, but the number of cards must still be exactly one.
    expect(createTimeline(entries(13), fb.feedback)).toMatchObject({
      empty: false,
      cards: [{ title: 'Job Created' }],
    });
    expect(fb.alert()).toBeUndefined();
  });
});
