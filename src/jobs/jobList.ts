import { log } from '../base/log';
import { clip, LINE_LENGTH, NAME_LENGTH } from '../base/text';
import { formatDateTime } from '../base/time';
import { calls, type jobRow } from '../common/contracts';
import { usableRows } from '../common/rows';
import type { Loose } from '../common/schema';
import { ScreenModel, STALE } from '../common/screen';
import type { ServerClient } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import { readUserDetails } from '../common/user';
import type { Navigation } from '../nav/navigation';
import type { ParamsOf } from '../nav/scenes';

export type JobRow = Loose<typeof jobRow>;
export type JobSection = 'get_jobs' | 'archived_jobs';
/** The filter fields go as the text "0" until the first pull-to-refresh, the number 0 after it. */
export type Filter = '0' | 0;

export interface JobListDeps {
  nav: Navigation;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  params: ParamsOf<'mainScreen'>;
}

export interface JobListState {
  section: JobSection;
  job_mode: Filter;
  job_nature: Filter;
  job_type: Filter;
  order_by: string;
  /** The page number of the last page loaded, never a count of rows. */
  page: number;
  userId: number | string | undefined;
  firstName: string | undefined;
  rows: JobRow[];
  loading: boolean;
  refreshing: boolean;
  /** The request out is for a page after the first: a browser shows it below the rows. */
  nextPageOut: boolean;
  /**
   * The page whose load failed last (no reply, an error, a reply without readable rows): "Try
   * again" asks for it. Undefined once a page has loaded.
   */
  failedPage: number | undefined;
}

export const HEADER_PREFIX = 'Tolmar Graphics Clients - ';

export function sectionOf(params: ParamsOf<'mainScreen'>): JobSection {
  return params.job_section === 'archived_jobs' ? 'archived_jobs' : 'get_jobs';
}

/** The header line above the rows (also above an empty list). */
export function headerText(firstName: string | undefined): string {
  return HEADER_PREFIX + clip(firstName ?? '', NAME_LENGTH);
}

/** The four lines of a row, labels exactly as the shop's app has always shown them. */
export function rowLines(row: JobRow): string[] {
  const field = (text: string | undefined) => clip(text ?? '', LINE_LENGTH);
  return [
    `Job Name    |   ${field(row.job_name)}`,
    `Date     :    ${field(formatDateTime(row.received_date))}`,
    `Job Reference   :    ${field(row.job_code)}`,
    `Job Type   :    ${field(row.job_type_title)}`,
  ];
}

/** A row opens its job by id and names it by name or code; without these it is a blank. */
const isUseful = (row: JobRow) =>
  row.id !== undefined && row.id !== '' && (row.job_name !== undefined || row.job_code !== undefined);

/** The current or archived jobs, one page at a time; leads to a job's detail and to the search. */
export class JobListScreen extends ScreenModel<JobListState> {
  /** A page request is out (the newest: a refresh drops the replies of the ones before). */
  private inFlight = false;
  /** An empty page came back: the end of the list. */
  private ended = false;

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
      nextPageOut: false,
      failedPage: undefined,
    });
  }

  override open(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    this.setState({ loading: true });
    const firstName = await this.whileOpen(() => this.readFirstName());
    if (firstName === STALE) return;
    this.setState({ firstName });
    const userId = await this.whileOpen(() => readUserId(this.deps.session));
    // Without a stored customer nothing is asked and the busy indicator stays.
    if (userId === STALE || userId === undefined) return;
    this.setState({ userId });
    void this.fetchJobs();
  }

  private async readFirstName(): Promise<string | undefined> {
    return (await readUserDetails(this.deps.session))?.first_name;
  }

  /**
   * Loads a page: page 0 replaces the rows, later pages append. One page request is out at a
   * time, so pages land in order. A failure, or a reply without a readable `jobs` list, ends the
   * busy indicators with "Try again"; the rows shown stay.
   */
  async fetchJobs(page = this.state.page): Promise<void> {
    const { section, job_mode, job_nature, job_type, userId, order_by } = this.state;
    if (userId === undefined) return;
    this.inFlight = true;
    if (this.state.nextPageOut !== page > 0) this.setState({ nextPageOut: page > 0 });
    const contract = section === 'archived_jobs' ? calls.archivedJobs : calls.getJobs;
    const reply = await this.latest('page', () =>
      this.deps.server.call(
        contract,
        { job_mode, job_nature, job_type, user_id: userId, order_by },
        { suffix: page },
      ),
    );
    if (reply === STALE) return;
    this.inFlight = false;
    const jobs = reply.ok ? usableRows(reply.body, 'jobs', reply.reply.jobs, isUseful) : undefined;
    if (jobs === undefined) {
      log.warn('job page not loaded', { page, why: reply.ok ? 'no readable jobs list' : reply.description });
      this.setState({ loading: false, refreshing: false, nextPageOut: false, failedPage: page });
      if (!reply.ok) this.retryWhenBack('page', reply, () => this.retry());
      return;
    }
    // An empty page means there are no more: nothing is asked until a refresh.
    if (jobs.length === 0) this.ended = true;
    const patch: Partial<JobListState> = {
      loading: false,
      refreshing: false,
      nextPageOut: false,
      failedPage: undefined,
    };
    // An empty later page adds nothing and leaves the page number where the rows end.
    if (page === 0) Object.assign(patch, { rows: jobs, page });
    else if (jobs.length > 0) Object.assign(patch, { rows: [...this.state.rows, ...jobs], page });
    this.setState(patch);
  }

  /** Pull-to-refresh: back to page 0, with the filter fields as numbers from now on. */
  refresh(): void {
    if (this.state.userId === undefined) return;
    this.ended = false;
    // The page number moves to 0 when page 0 arrives: a failed refresh leaves the rows it counts.
    this.setState({ refreshing: true, order_by: 'desc', job_mode: 0, job_nature: 0, job_type: 0 });
    void this.fetchJobs(0);
  }

  /**
   * The list was scrolled near its end: the page after the last one loaded. After a failed page
   * only "Try again" or a refresh asks, so a list whose end is reported again and again does not
   * keep calling a shop that is down (a failed refresh leaves the rows, and their next page).
   */
  nextPage(): void {
    const { userId, failedPage, rows } = this.state;
    if (userId === undefined || this.inFlight || this.ended) return;
    if (failedPage !== undefined && (failedPage > 0 || rows.length === 0)) return;
    // One change for both, so the list draws once as the request goes.
    this.setState({ refreshing: true, nextPageOut: true });
    void this.fetchJobs(this.state.page + 1);
  }

  /** "Try again": the page that failed, under the indicator that page shows. */
  retry(): void {
    const { userId, failedPage } = this.state;
    if (userId === undefined || failedPage === undefined || this.inFlight) return;
    if (failedPage === 0 && this.state.rows.length === 0) this.setState({ loading: true });
    else this.setState({ refreshing: true, nextPageOut: failedPage > 0 });
    void this.fetchJobs(failedPage);
  }

  openJob(row: JobRow): void {
    // Without an id the job screen asks for job 0, as it always did.
    this.deps.nav.open('JobDesc', { job_id: row.id ?? 0 });
  }

  openSearch(): void {
    this.deps.nav.open('SearchPage');
  }
}
