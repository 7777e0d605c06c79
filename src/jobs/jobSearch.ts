import { calls, searchResult } from '../common/contracts';
import type { Feedback } from '../common/feedback';
import { type Loose, list, record } from '../common/schema';
import { ScreenModel, STALE } from '../common/screen';
import type { ServerClient } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { Navigation } from '../nav/navigation';

export type SearchResult = Loose<typeof searchResult>;

const readResults = list(record(searchResult));

export const NO_JOB_CODE = 'No Job Code Exist , Please Check Job Number';

export interface JobSearchDeps {
  nav: Navigation;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
}

export interface JobSearchState {
  loading: boolean;
  userId: number | string | undefined;
  text: string;
  /** The list of the last reply to arrive. */
  results: SearchResult[];
}

/** The rows shown: none for an empty text, else the held results that have a code. */
export function shownResults(state: Pick<JobSearchState, 'text' | 'results'>): SearchResult[] {
  if (state.text === '') return [];
  return state.results.filter((r) => r.job_code !== undefined && r.job_code !== '');
}

/** Finds a job by its code while the customer types. */
export class JobSearchScreen extends ScreenModel<JobSearchState> {
  constructor(private readonly deps: JobSearchDeps) {
    super({ loading: true, userId: undefined, text: '', results: [] });
  }

  override open(): void {
    void this.whileOpen(() => readUserId(this.deps.session)).then((userId) => {
      if (userId === STALE) return;
      if (userId === undefined) this.deps.nav.open('auth');
      else this.setState({ userId, loading: false });
    });
  }

  /** "No Job Code" was said for the texts typed since the last reply with results. */
  private told = false;

  /**
   * Every change asks, with no delay and no minimum length. Only the reply to the latest text
   * applies: an earlier one arriving late would show the results of a text no longer there.
   */
  async changeText(text: string): Promise<void> {
    const { userId } = this.state;
    this.setState({ text });
    if (userId === undefined) return;
    const result = await this.latest('search', () =>
      this.deps.server.call(calls.searchJobCode, { text, user_id: userId }),
    );
    // A failure keeps the results as they were and says nothing.
    if (result === STALE || !result.ok) return;
    const results = readResults(result.body);
    // A body that is not a list is no answer at all.
    if (results === undefined) return;
    this.setState({ results });
    if (results.length > 0) {
      this.told = false;
      return;
    }
    // What was typed stays, to be mended; said once however many keystrokes find nothing.
    if (this.told) return;
    this.told = true;
    this.deps.feedback.showAlert({ title: 'Alert', text: NO_JOB_CODE, buttons: [{ text: 'OK' }] });
  }

  openJob(result: SearchResult): void {
    // Without an id the job screen asks for job 0, as it always did.
    this.deps.nav.open('JobDesc', { job_id: result.id ?? 0 });
  }
}
