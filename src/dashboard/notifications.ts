import { log } from '../base/log';
import { calls, type ReplyOf, type RequestOf } from '../common/contracts';
import type { Feedback } from '../common/feedback';
import { usableRows } from '../common/rows';
import { ScreenModel, STALE } from '../common/screen';
import type { ServerClient } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { Navigation } from '../nav/navigation';
import type { OpenTarget } from '../nav/scenes';

export type NotificationRow = NonNullable<ReplyOf<typeof calls.getNotifications>['notifications']>[number];

/** The title that marks a notification the customer may switch off; matched exactly. */
export const APPROVAL_TITLE = 'Prepress for approval job';

export function isApproval(row: NotificationRow): boolean {
  return row.title === APPROVAL_TITLE;
}

/** Where pressing a notification leads, by its type (a number or the same as text); undefined: nowhere. */
export function targetOf(row: NotificationRow): OpenTarget | undefined {
  switch (row.type === undefined ? undefined : String(row.type)) {
    case '1':
    case '2':
      // Without a reference the job screen asks for job 0, as it always did.
      return ['JobDesc', { job_id: row.reference_id ?? 0 }];
    case '4':
      return ['calenderList'];
    default:
      return undefined;
  }
}

export interface NotificationsState {
  notifications: readonly NotificationRow[];
  /** While a switch-off is under way. */
  loading: boolean;
  /** Until the first list has come (or failed). */
  listLoading: boolean;
  /**
   * The last list request failed (no reply, an error, a reply without a readable list): "Try
   * again", over the rows shown before if there are any.
   */
  failed: boolean;
}

/** A row that says nothing (no title, no subject) is left out. */
const saysSomething = (row: NotificationRow) => row.title !== undefined || row.subject !== undefined;

export interface NotificationsDeps {
  nav: Navigation;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
}

/** The shop's notifications to the customer, leading to the job or calendar they concern. */
export class NotificationsScreen extends ScreenModel<NotificationsState> {
  private userId: number | string | undefined;

  constructor(private readonly deps: NotificationsDeps) {
    super({ notifications: [], loading: false, listLoading: true, failed: false });
  }

  override open(): void {
    void this.whileOpen(() => readUserId(this.deps.session)).then((userId) => {
      if (userId === STALE) return;
      this.userId = userId;
      if (userId !== undefined) void this.requestNotifications();
    });
  }

  /** Also "Try again"; the newest request's reply is the one shown. */
  async requestNotifications(): Promise<void> {
    if (this.userId === undefined || this.isClosed) return;
    const userId = this.userId;
    if (this.state.failed && this.state.notifications.length === 0) {
      this.setState({ listLoading: true, failed: false });
    }
    const result = await this.latest('list', () =>
      this.deps.server.call(calls.getNotifications, { user_id: userId }),
    );
    if (result === STALE) return;
    const rows = result.ok
      ? usableRows(result.body, 'notifications', result.reply.notifications, saysSomething)
      : undefined;
    if (rows === undefined) {
      log.warn('notifications not loaded', result.ok ? 'no readable list' : result.description);
      this.setState({ listLoading: false, failed: true });
      if (!result.ok) this.retryWhenBack('notifications', result, () => void this.requestNotifications());
      return;
    }
    this.setState({ notifications: rows, listLoading: false, failed: false });
  }

  press(row: NotificationRow): void {
    const target = targetOf(row);
    if (target) this.deps.nav.open(...target);
  }

  async disable_approval(row: NotificationRow): Promise<void> {
    if (this.state.loading) return;
    this.setState({ loading: true });
    // A row without a reference goes without one; the server refuses it like any failure.
    const body = { reference_id: row.reference_id } as RequestOf<typeof calls.disableApprovalNotif>;
    const result = await this.whileOpen(() => this.deps.server.call(calls.disableApprovalNotif, body));
    if (result === STALE) return;
    this.setState({ loading: false });
    if (result.ok) void this.requestNotifications();
    else this.deps.feedback.showAlert('something went wrong');
  }
}
