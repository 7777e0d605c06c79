// The job's comment thread, and the customer's new comment.

import { log } from '../base/log';
import { calls, type jobComment } from '../common/contracts';
import { type DraftStore, notSentText } from '../common/drafts';
import type { Feedback } from '../common/feedback';
import { usableRows } from '../common/rows';
import type { Loose } from '../common/schema';
import { ScreenModel } from '../common/screen';
import type { ServerClient } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';

export type JobComment = Loose<typeof jobComment>;
export type Id = number | string;

export const ENTER_COMMENTS = 'Enter Comments';
/** Said when the shop answered a post with something other than the thread. */
export const POST_NOT_TAKEN = 'something went wrong, Please try again later';

export const JOB_COMMENT_NOT_SENT = notSentText('Your comment on the job');

export interface CommentsDeps {
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
  drafts?: DraftStore;
}

export interface CommentsState {
  userId: Id | undefined;
  jobId: Id | undefined;
  text: string;
  comments: JobComment[];
  /** A post is out: the send control is off, so a second tap cannot post it twice. */
  posting: boolean;
  /** The field holds a comment kept from a post that did not go through. */
  restored: boolean;
}

const FORM = 'jobComment';

/** A job id of 0 (or none) names no job, so nothing can be said about it. */
function namesJob(jobId: Id | undefined): jobId is Id {
  return jobId !== undefined && jobId !== '' && jobId !== 0 && jobId !== '0';
}

/** Created with the job's tabs, from the thread and the job id of the detail reply. */
export class CommentsSection extends ScreenModel<CommentsState> {
  constructor(
    private readonly deps: CommentsDeps,
    jobId: Id | undefined,
    comments: JobComment[] | undefined,
  ) {
    super({ userId: undefined, jobId, text: '', comments: comments ?? [], posting: false, restored: false });
  }

  override open(): void {
    void readUserId(this.deps.session).then(async (userId) => {
      if (userId === undefined) return;
      this.setState({ userId });
      const { jobId } = this.state;
      if (!namesJob(jobId) || !this.deps.drafts) return;
      const draft = await this.deps.drafts.get({ customer: userId, form: FORM, of: jobId });
      if (draft?.comment === undefined || this.state.text !== '') return;
      this.setState({ text: draft.comment, restored: true });
    });
  }

  /** "Discard" on a kept comment. */
  discardDraft(): void {
    const { userId, jobId } = this.state;
    if (userId !== undefined && namesJob(jobId))
      this.deps.drafts?.discard({ customer: userId, form: FORM, of: jobId });
    this.setState({ text: '', restored: false });
  }

  setText(text: string): void {
    this.setState({ text });
  }

  /** Sends the text exactly as typed; a press while a post is out sends nothing. */
  async addComment(): Promise<void> {
    const { text, userId, jobId, posting } = this.state;
    if (posting) return;
    if (text === '' || userId === undefined || userId === '' || !namesJob(jobId)) {
      this.deps.feedback.showAlert(ENTER_COMMENTS);
      return;
    }
    this.setState({ posting: true });
    // Kept until the shop has taken it, whether or not the job is still shown then.
    const draft = { customer: userId, form: FORM, of: jobId };
    this.deps.drafts?.put(draft, { comment: text });
    const result = await this.deps.server.call(calls.addJobComments, {
      job_id: jobId,
      user_id: userId,
      comment: text,
    });
    this.setState({ posting: false });
    // The customer hears of a failure even after leaving the tab or the job.
    if (!result.ok) {
      this.deps.feedback.showAlert(this.isClosed ? JOB_COMMENT_NOT_SENT : result.description);
      return;
    }
    // A thread of which no comment can be read would wipe the one shown: not taken either.
    const thread = usableRows(
      result.body,
      'job_comments',
      result.reply.job_comments,
      (c) => c.comment !== undefined,
    );
    if (thread === undefined) {
      log.warn('comment reply without a readable job_comments list');
      this.deps.feedback.showAlert(this.isClosed ? JOB_COMMENT_NOT_SENT : POST_NOT_TAKEN);
      return;
    }
    this.deps.drafts?.discard(draft);
    this.setState({ comments: thread, text: '', restored: false });
  }
}
