import type { Navigation } from '../app/navigation';
import type { Params } from '../app/router';
import { API, calls, type jobRow, userDetails } from '../common/contracts';
import { log } from '../common/log';
import { type Loose, readShape, record } from '../common/schema';
import { ScreenModel } from '../common/screen';
import type { ServerClient } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import { formatDateTime } from '../common/time';

export type JobRow = Loose<typeof jobRow>;
export type JobSection = 'get_jobs' | 'archived_jobs';
/** The filter fields go as the text "0" until the first pull-to-refresh, the number 0 after it. */
export type Filter = '0' | 0;

export interface JobListDeps {
  nav: Navigation;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'networkPostFetch'>;
  params: Params;
}

export interface JobListState {
  section: JobSection;
  job_mode: Filter;
  job_nature: Filter;
  job_type: Filter;
  order_by: string;
  /** The page number, never a count of rows. */
  page: number;
  userId: number | string | undefined;
  firstName: string | undefined;
  rows: JobRow[];
  loading: boolean;
  refreshing: boolean;
}

export const HEADER_PREFIX = 'Tolmar Graphics Clients - ';

export function sectionOf(params: Params): JobSection {
  return params.job_section === 'archived_jobs' ? 'archived_jobs' : 'get_jobs';
}

export function pagePath(section: JobSection, page: number): string {
  return `${API}${section}/${page}`;
}

/** The header line above the rows (also above an empty list). */
export function headerText(firstName: string | undefined): string {
  return HEADER_PREFIX + (firstName ?? '');
}

/** The four lines of a row, labels exactly as the shop's app has always shown them. */
export function rowLines(row: JobRow): string[] {
  return [
    `Job Name    |   ${row.job_name ?? ''}`,
    `Date     :    ${formatDateTime(row.received_date) ?? ''}`,
    `Job Reference   :    ${row.job_code ?? ''}`,
    `Job Type   :    ${row.job_type_title ?? ''}`,
  ];
}

/** The current or archived jobs, one page at a time; leads to a job's detail and to the search. */
export class JobListScreen extends ScreenModel<JobListState> {
  /** Bumped by pull-to-refresh: replies to requests sent before it no longer apply. */
  private generation = 0;

  constructor(private readonly deps: JobListDeps) {
    // Parameters are read once: new ones for an open list change nothing.
    super({
      section: sectionOf(deps.params),
      job_mode: '0',
      job_nature: '0',
      job_type: '0',
      order_by: 'desc',
      page: 0,
      userId: undefined,
      firstName: undefined,
      rows: [],
      loading: true,
      refreshing: false,
    });
  }

  override open(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    this.setState({ loading: true });
    const firstName = await this.readFirstName();
    if (this.isClosed) return;
    this.setState({ firstName });
    const userId = await readUserId(this.deps.session);
    // Without a stored customer nothing is asked and the busy indicator stays.
    if (userId === undefined || this.isClosed) return;
    this.setState({ userId });
    void this.fetchJobs();
  }

  private async readFirstName(): Promise<string | undefined> {
    try {
      const stored = await this.deps.session.get('user_details');
      if (stored === undefined) return undefined;
      return record(userDetails)(JSON.parse(stored))?.first_name;
    } catch (error) {
      log.warn('stored user_details unreadable', error);
      return undefined;
    }
  }

  /** Loads the page the state names: page 0 replaces the rows, later pages append. */
  async fetchJobs(): Promise<void> {
    const { section, page, job_mode, job_nature, job_type, userId, order_by } = this.state;
    if (userId === undefined) return;
    const generation = this.generation;
    const reply = await this.deps.server.networkPostFetch(pagePath(section, page), {
      job_mode,
      job_nature,
      job_type,
      user_id: userId,
      order_by,
    });
    // A failure changes nothing: the busy or refresh indicator stays until a later load succeeds.
    if (reply === undefined || generation !== this.generation) return;
    const jobs = readShape(calls.getJobs.reply, reply.body).jobs;
    let rows = this.state.rows;
    if (page === 0) rows = jobs ?? [];
    else if (jobs !== undefined && jobs.length > 0) rows = [...rows, ...jobs];
    this.setState({ rows, loading: false, refreshing: false });
  }

  /** Pull-to-refresh: back to page 0, with the filter fields as numbers from now on. */
  refresh(): void {
    if (this.state.userId === undefined) return;
    this.generation += 1;
    this.setState({ page: 0, refreshing: true, order_by: 'desc', job_mode: 0, job_nature: 0, job_type: 0 });
    void this.fetchJobs();
  }

  /** The list was scrolled near its end. */
  nextPage(): void {
    if (this.state.userId === undefined) return;
    this.setState({ page: this.state.page + 1, refreshing: true });
    void this.fetchJobs();
  }

  openJob(row: JobRow): void {
    this.deps.nav.open('JobDesc', { job_id: row.id });
  }

  openSearch(): void {
    this.deps.nav.open('SearchPage');
  }
}
