// One ticket with its comments, and the customer's new comment.
import { calls, type ticket, type ticketComment } from '../common/contracts';
import { type DraftStore, notSentText } from '../common/drafts';
import { type Feedback, WENT_WRONG } from '../common/feedback';
import { usableRows } from '../common/rows';
import type { Loose } from '../common/schema';
import { ScreenModel, STALE } from '../common/screen';
import { type ServerClient, UNAUTHORIZED } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { ParamsOf } from '../nav/scenes';
import type { PushService } from '../platform/pushTypes';

export type Ticket = Loose<typeof ticket>;
export type TicketComment = Loose<typeof ticketComment>;

export const ENTER_COMMENT = 'Enter comment';

export const COMMENT_NOT_SENT = notSentText('Your comment on the ticket');

export interface FeedbackThreadDeps {
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
  /** Pushes that arrive while the app runs: a reply to this ticket is shown at once. */
  pushes?: Pick<PushService, 'onMessage'>;
  params: ParamsOf<'ViewFeedBack'>;
  drafts?: DraftStore;
}

export interface FeedbackThreadState {
  fcId: number | string | undefined;
  userId: number | string | undefined;
  ticket: Ticket | undefined;
  comments: TicketComment[];
  comment: string;
  sending: boolean;
  /** The thread is being fetched. */
  loading: boolean;
  /** The thread could not be had (no reply, an error, a reply without its ticket): "Try again". */
  failed: boolean;
  /** The field holds a comment kept from a post that did not go through. */
  restored: boolean;
}

const FORM = 'ticketComment';

/** A bubble says something only with its text. */
const hasText = (c: TicketComment) => c.comment !== undefined;

/** The comments worth showing; undefined for a list of which none can be read. */
const readableComments = (body: unknown, comments: TicketComment[] | undefined) =>
  usableRows(body, 'fc_comments', comments, hasText);

/**
 * Whether a comment is the customer's own rather than the shop's: `by_staff` where the shop says
 * so; else the thread names the person who raised the ticket, and the customer's comments carry
 * that name.
 */
export function isOwnComment(comment: TicketComment, ticket: Ticket | undefined): boolean {
  if (comment.by_staff !== undefined) return !comment.by_staff;
  return ticket?.user_name !== undefined && comment.user_name === ticket.user_name;
}

export class FeedbackThreadScreen extends ScreenModel<FeedbackThreadState> {
  private stopFollowing: (() => void) | undefined;

  constructor(private readonly deps: FeedbackThreadDeps) {
    super({
      fcId: deps.params.fc_id,
      userId: undefined,
      ticket: undefined,
      comments: [],
      comment: '',
      sending: false,
      loading: false,
      failed: false,
      restored: false,
    });
  }

  override open(): void {
    this.stopFollowing = this.deps.pushes?.onMessage((data) => {
      const fcId = this.state.fcId;
      if (fcId !== undefined && data.fc_id !== undefined && String(data.fc_id) === String(fcId)) {
        void this.followReply();
      }
    });
    void readUserId(this.deps.session).then((userId) => {
      if (userId === undefined) return;
      this.setState({ userId });
      void this.fetchThread();
      void this.restoreDraft(userId);
    });
  }

  override close(): void {
    this.stopFollowing?.();
    super.close();
  }

  /**
   * The shop pushed a reply to this ticket: the thread is fetched again in place, keeping what
   * it shows should that fail. A thread that never loaded is loaded as by "Try again".
   */
  private async followReply(): Promise<void> {
    const { fcId, ticket, loading, userId } = this.state;
    if (fcId === undefined || userId === undefined || loading) return;
    if (ticket === undefined) {
      void this.fetchThread();
      return;
    }
    const result = await this.latest('follow', () =>
      this.deps.server.call(calls.getSingleFc, { fc_id: fcId }),
    );
    if (result === STALE || !result.ok) return;
    const { fc, fc_comments } = result.reply;
    const comments = readableComments(result.body, fc_comments ?? []);
    if (fc === undefined || comments === undefined) return;
    this.setState({ ticket: fc, comments });
  }

  private draftKey(userId: number | string, fcId: number | string) {
    return { customer: userId, form: FORM, of: fcId };
  }

  private async restoreDraft(userId: number | string): Promise<void> {
    const { fcId } = this.state;
    if (fcId === undefined || !this.deps.drafts) return;
    const draft = await this.deps.drafts.get(this.draftKey(userId, fcId));
    if (draft?.comment === undefined || this.state.comment !== '') return;
    this.setState({ comment: draft.comment, restored: true });
  }

  /** "Discard" on a kept comment. */
  discardDraft(): void {
    const { userId, fcId } = this.state;
    if (userId !== undefined && fcId !== undefined) this.deps.drafts?.discard(this.draftKey(userId, fcId));
    this.setState({ comment: '', restored: false });
  }

  /** Also "Try again". */
  async fetchThread(): Promise<void> {
    const { fcId } = this.state;
    if (fcId === undefined) return;
    this.setState({ loading: true, failed: false });
    const result = await this.whileOpen(() => this.deps.server.call(calls.getSingleFc, { fc_id: fcId }));
    if (result === STALE) return;
    if (!result.ok) {
      if (result.status !== UNAUTHORIZED) this.deps.feedback.showAlert(WENT_WRONG);
      this.setState({ loading: false, failed: true });
      this.retryWhenBack('thread', result, () => void this.fetchThread());
      return;
    }
    const { fc, fc_comments } = result.reply;
    const comments = readableComments(result.body, fc_comments ?? []);
    if (fc === undefined || comments === undefined) {
      this.setState({ loading: false, failed: true });
      return;
    }
    this.setState({ loading: false, ticket: fc, comments });
  }

  setComment(comment: string): void {
    this.setState({ comment });
  }

  /** The send button: the comment as typed; on success the thread shows the reply's comments. */
  async addComment(): Promise<void> {
    const { comment, userId, fcId, sending } = this.state;
    if (comment === '') {
      this.deps.feedback.showAlert(ENTER_COMMENT);
      return;
    }
    if (sending) return;
    if (userId === undefined || fcId === undefined) {
      this.deps.feedback.showAlert(WENT_WRONG);
      return;
    }
    this.setState({ sending: true });
    // Kept until the shop has taken it, whether or not this screen is still there then.
    const draft = this.draftKey(userId, fcId);
    this.deps.drafts?.put(draft, { comment });
    const result = await this.deps.server.call(calls.addFcComments, {
      user_id: userId,
      fc_id: fcId,
      comment,
    });
    this.setState({ sending: false });
    // A success without the thread's comments (empty, cut off, another shape) shows nothing of
    // the comment either, so it counts as failed: the comment stays in the field to be sent again.
    // A thread of which no comment can be read would wipe the one shown: a failure too.
    const comments = result.ok ? readableComments(result.body, result.reply.fc_comments) : undefined;
    if (comments === undefined) {
      // A refused token is told by the session's end; the draft waits for the next login.
      if (result.ok || result.status !== UNAUTHORIZED) {
        this.deps.feedback.showAlert(this.isClosed ? COMMENT_NOT_SENT : WENT_WRONG);
      }
      return;
    }
    this.deps.drafts?.discard(draft);
    this.setState({ comments, comment: '', restored: false });
  }
}
