import { log } from '../base/log';
import { clip, NAME_LENGTH } from '../base/text';
import { formatDateTime } from '../base/time';
import { type billingData, calls, type dispatchData, type singleJob } from '../common/contracts';
import { type CourierPages, trackingPage } from '../common/couriers';
import type { DraftStore } from '../common/drafts';
import type { Feedback } from '../common/feedback';
import type { Loose } from '../common/schema';
import { type Clock, ScreenModel, STALE } from '../common/screen';
import { type ServerClient, UNAUTHORIZED } from '../common/server';
import type { SessionStore } from '../common/session';
import { PREPRESS_STATUSES } from '../common/statuses';
import type { SceneNav } from '../nav/navigation';
import type { ParamsOf } from '../nav/scenes';
import type { ExternalBrowser } from '../platform/browser';
import { CommentsSection, type Id, type JobComment } from './comments';
import { createTimeline, type StatusEntry, type Timeline } from './timeline';

export type SingleJob = Loose<typeof singleJob>;
export type Billing = Loose<typeof billingData>;
export type Dispatch = Loose<typeof dispatchData>;

export const TABS = ['Description', 'Job History', 'Comments'] as const;
export type Tab = (typeof TABS)[number];

/** Said when a picked rating did not reach the shop; the stars go back to the stored ones. */
export const RATING_NOT_SAVED = 'Your rating could not be saved. Please try again.';

/**
 * How long a new description shows no star before the job's own rating. Inherited from the shop's
 * first app, whose customers know the screen so; nothing here needs the wait, and a pick made
 * within it wins (pickRating stops it).
 */
export const RATING_DELAY_MS = 2000;
export const NA = '-NA-';
export const EXTERNAL_LINK_ICON = '↗';

const PREPRESS: ReadonlySet<string> = new Set(PREPRESS_STATUSES);

export function shownStatus(status: string | undefined): string {
  if (status !== undefined && PREPRESS.has(status)) return 'Prepress In Process';
  return status ?? '';
}

export interface Docket {
  text: string;
  /** Set for courier dispatch: the courier's tracking page. */
  url?: string;
}

export interface Description {
  created: string;
  heading: string;
  /** Label and value, the label exactly as shown. The docket line's value is `docket`. */
  lines: Array<{ label: string; value: string }>;
  docket: Docket;
  billingAddress: string;
  shippingAddress: string;
}

export const DOCKET_LABEL = 'Docket No. :';

/** The description tab's content. Absent billing or dispatch data shows as "-NA-". */
export function describeJob(
  job: SingleJob | undefined,
  billing: Billing | undefined,
  dispatch: Dispatch | undefined,
  couriers: CourierPages,
): Description {
  const j = job ?? {};
  const scanAt = dispatch?.customer_package_scan_at;
  const docket: Docket =
    dispatch === undefined
      ? { text: NA }
      : j.dispatch_mode === 'Courier'
        ? {
            text: ` ${dispatch.lr_no ?? ''} ${EXTERNAL_LINK_ICON} `,
            url: trackingPage(j.dispatch_details, couriers),
          }
        : { text: dispatch.lr_no ?? '' };
  return {
    created: formatDateTime(j.created_on) ?? '',
    heading: j.job_name ?? '',
    lines: [
      { label: 'Job Reference : ', value: j.job_code ?? '' },
      { label: 'Job Type : ', value: j.job_type_title ?? '' },
      { label: 'Job Status : ', value: shownStatus(j.current_status) },
      { label: 'Plate Type : ', value: j.plate_type_title ?? '' },
      { label: 'Dispatch Type : ', value: j.dispatch_mode ?? '' },
      { label: 'Dispatch Details : ', value: j.dispatch_details ?? '' },
      { label: 'Invoice Number :', value: billing === undefined ? NA : (billing.invoice_no ?? '') },
      { label: DOCKET_LABEL, value: docket.text },
      {
        label: 'Package Received Scanned at :',
        value: scanAt === undefined || scanAt === '' ? NA : (formatDateTime(scanAt) ?? scanAt),
      },
      {
        label: 'Package Received Scanned by :',
        value: dispatch === undefined ? NA : (dispatch.sanned_user_name ?? ''),
      },
    ],
    docket,
    billingAddress: j.billing_address ?? '',
    shippingAddress: j.shipping_address ?? '',
  };
}

const namesJob = (job: SingleJob) =>
  job.id !== undefined || job.job_code !== undefined || job.job_name !== undefined;

export interface JobDetailDeps {
  nav: Pick<SceneNav, 'setBar'>;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert' | 'showToast'>;
  drafts?: DraftStore;
  clock: Clock;
  browser: ExternalBrowser;
  couriers: CourierPages;
  hideKeyboard: () => void;
  /** The nav bar's refresh button, made by the view around the handler. */
  refreshButton: (onPress: () => void) => unknown;
  params: ParamsOf<'JobDesc'>;
}

export interface JobDetailState {
  jobId: Id;
  loading: boolean;
  /**
   * The last load failed (no reply, an error, a reply without a readable job): "Try again", over
   * the job shown before if there is one.
   */
  failed: boolean;
  job: SingleJob | undefined;
  billing: Billing | undefined;
  dispatch: Dispatch | undefined;
  comments: JobComment[] | undefined;
  statusList: StatusEntry[] | undefined;
  /** Counts applied replies: the tabs are built anew for each. */
  loads: number;
  tab: Tab;
  /** Stars lit; undefined for none. */
  rating: number | undefined;
  timeline: Timeline | undefined;
  commentsSection: CommentsSection | undefined;
}

/** One job in three tabs: description with its rating, history timeline, comments. */
export class JobDetailScreen extends ScreenModel<JobDetailState> {
  private ratingTimer: unknown;
  /** The stars the shop holds for the job, as far as this screen knows. */
  private savedRating: number | undefined;

  constructor(private readonly deps: JobDetailDeps) {
    super({
      jobId: deps.params.job_id ?? 0,
      loading: true,
      failed: false,
      job: undefined,
      billing: undefined,
      dispatch: undefined,
      comments: undefined,
      statusList: undefined,
      loads: 0,
      tab: 'Description',
      rating: undefined,
      timeline: undefined,
      commentsSection: undefined,
    });
  }

  override open(): void {
    // Opened from the search, the keyboard may still be up.
    this.deps.hideKeyboard();
    void this.fetchJob();
    this.deps.nav.setBar({ right: this.deps.refreshButton(() => void this.fetchJob()) });
  }

  override close(): void {
    this.stopRatingTimer();
    this.state.commentsSection?.close();
    super.close();
  }

  /** Loads the job; each press of refresh sends again, and the last reply to arrive is shown. */
  async fetchJob(): Promise<void> {
    this.stopRatingTimer();
    this.setState({ loading: true });
    const result = await this.whileOpen(() =>
      this.deps.server.call(calls.getSingleJob, { job_id: this.state.jobId }),
    );
    if (result === STALE) return;
    const job = result.ok ? result.reply.job : undefined;
    // Without a job record that names the job the reply says nothing about it: a failed load, not
    // an empty job. The job shown before, if any, stays.
    if (!result.ok || job === undefined || !namesJob(job)) {
      log.warn('job not loaded', result.ok ? 'no readable job record' : result.description);
      this.setState({ loading: false, failed: true });
      if (!result.ok) this.retryWhenBack('job', result, () => void this.fetchJob());
      return;
    }
    const { billing_data, dispatch_data, job_comments, status_list } = result.reply;
    this.state.commentsSection?.close();
    const commentsSection = new CommentsSection(this.deps, this.state.jobId, job_comments);
    const timeline = createTimeline(status_list, this.deps.feedback);
    commentsSection.open();
    this.setState({
      loading: false,
      failed: false,
      job,
      billing: billing_data,
      dispatch: dispatch_data,
      comments: job_comments,
      statusList: status_list,
      loads: this.state.loads + 1,
      tab: 'Description',
      rating: undefined,
      timeline,
      commentsSection,
    });
    this.deps.nav.setBar({ title: `Job code : ${clip(job.job_code ?? '', NAME_LENGTH)}` });
    // The new description starts its own delay; one left from an earlier reply goes.
    this.stopRatingTimer();
    const stars = job.star_rating;
    this.savedRating = stars;
    this.ratingTimer = this.deps.clock.setTimeout(() => {
      this.ratingTimer = undefined;
      this.setState({ rating: stars });
    }, RATING_DELAY_MS);
  }

  selectTab(tab: Tab): void {
    this.setState({ tab });
  }

  /**
   * The customer's pick shows at once and is sent. Should it fail, the stars go back to the
   * stored ones and the customer is told (a refused token is told by the session's end).
   */
  async pickRating(stars: number): Promise<void> {
    // A pick within the first seconds is not overwritten by the stored rating.
    this.stopRatingTimer();
    this.setState({ rating: stars });
    const jobId = this.state.job?.id ?? this.state.jobId;
    const result = await this.latest('rating', () =>
      this.deps.server.call(calls.updateJobRating, { job_id: jobId, stars }),
    );
    if (result === STALE) return;
    if (result.ok) {
      this.savedRating = stars;
      return;
    }
    this.setState({ rating: this.savedRating });
    if (result.status !== UNAUTHORIZED) this.deps.feedback.showToast(RATING_NOT_SAVED, 'danger');
  }

  openDocket(): void {
    const { url } = this.description().docket;
    if (url !== undefined) this.deps.browser.openExternal(url);
  }

  description(): Description {
    const { job, billing, dispatch } = this.state;
    return describeJob(job, billing, dispatch, this.deps.couriers);
  }

  private stopRatingTimer(): void {
    if (this.ratingTimer === undefined) return;
    this.deps.clock.clearTimeout(this.ratingTimer);
    this.ratingTimer = undefined;
  }
}
