// The job's way through the shop as up to six stage cards, built from its status changes.

import { formatDateTime } from '../base/time';
import type { statusEntry } from '../common/contracts';
import type { Feedback } from '../common/feedback';
import type { Loose } from '../common/schema';

export type StatusEntry = Loose<typeof statusEntry>;

export const NO_HISTORY = 'There is no Job history available for the job you selected';

/** Equal as the shop's codes compare: a number against the code's value, a text against the code's text. */
function sameCode(status: StatusEntry['job_status'], code: string): boolean {
  if (typeof status === 'number') return code.trim() !== '' && status === Number(code);
  return status === code;
}

/**
 * The entries whose code is the given one, or one of the first two of a comma-separated list,
 * in list order; each entry at most once.
 */
export function checkStatus(code: string, list: readonly StatusEntry[]): StatusEntry[] {
  const codes = code.includes(',') ? code.split(',').slice(0, 2) : [code];
  return list.filter((entry) => codes.some((c) => sameCode(entry.job_status, c)));
}

export interface StageCard {
  /** The codes the card stands for, as the shop lists them. */
  codes: string;
  title: string;
  /** When the first matching change happened, formatted; absent for an unreadable date. */
  date: string | undefined;
}

/** The cards in their fixed order, each only when one of its codes occurs. */
export function stageCards(list: readonly StatusEntry[]): StageCard[] {
  const has = (codes: string) => checkStatus(codes, list).length > 0;
  const stages: Array<{ codes: string; title: string }> = [
    { codes: '13', title: 'Job Created' },
    { codes: '2,3', title: has('5,6') ? 'Preflight Completed' : 'Preflight in process' },
    { codes: '5,6', title: has('30,32') ? 'Prepress Completed' : 'Prepress in process' },
    { codes: '10', title: 'Prepress for Approval' },
    { codes: '30,32', title: 'Production' },
    { codes: '36', title: 'Dispatch finished' },
  ];
  return stages.flatMap(({ codes, title }) => {
    const first = checkStatus(codes, list)[0];
    return first ? [{ codes, title, date: formatDateTime(first.created_on) }] : [];
  });
}

export interface Timeline {
  /** Empty history: no cards and no line. */
  empty: boolean;
  cards: StageCard[];
}

/**
 * The history section as it is created with the job's tabs; an empty history (or none handed
 * over) says so in an alert each time.
 */
export function createTimeline(
  list: readonly StatusEntry[] | undefined,
  feedback: Pick<Feedback, 'showAlert'>,
): Timeline {
  if (list === undefined || list.length === 0) {
    feedback.showAlert(NO_HISTORY);
    return { empty: true, cards: [] };
  }
  return { empty: false, cards: stageCards(list) };
}
