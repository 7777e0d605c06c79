import { log } from '../base/log';
import { clip, LINE_LENGTH } from '../base/text';
import { calls, type pendingScan } from '../common/contracts';
import { type Feedback, WENT_WRONG } from '../common/feedback';
import { usableRows } from '../common/rows';
import type { Loose } from '../common/schema';
import { ScreenModel, STALE } from '../common/screen';
import { type ServerClient, UNAUTHORIZED } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { Navigation } from '../nav/navigation';
import type { ParamsOf } from '../nav/scenes';

export type PendingPackage = Loose<typeof pendingScan>;

export const NO_PENDING_TEXT = 'Currently No Pending QR Code To Scan!';

/** What the scan screen is opened with: scan mode, or the direct receipt of one dispatch entry. */
export type Recieved = NonNullable<ParamsOf<'ScanPackage'>['recieved']>;

/** The three lines of a row, labels with their runs of blanks exactly as the shop shows them. */
export function rowLines(row: PendingPackage): [string, string, string] {
  const field = (value: string | number | undefined) => clip(String(value ?? ''), LINE_LENGTH);
  return [
    `Job Name    |   ${field(row.job_name)}`,
    `Invoice No   :    ${field(row.invoice_no)}`,
    `Total Plates   :    ${field(row.total_plates)}`,
  ];
}

/** A row whose lines would all be blank tells the customer nothing: it is left out. */
const saysSomething = (row: PendingPackage) =>
  row.job_name !== undefined || row.invoice_no !== undefined || row.total_plates !== undefined;

export interface PendingQrDeps {
  nav: Navigation;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  /** Tells of a list that could not be loaded. */
  feedback?: Pick<Feedback, 'showAlert'>;
}

export interface PendingQrState {
  loading: boolean;
  /** The list could not be had (no reply, an error, a reply without a list): "Try again". */
  failed: boolean;
  empty: boolean;
  list: readonly PendingPackage[];
}

/** The packages whose receipt the customer has still to confirm; leads to the package scan. */
export class PendingQrScreen extends ScreenModel<PendingQrState> {
  constructor(private readonly deps: PendingQrDeps) {
    super({ loading: true, failed: false, empty: false, list: [] });
  }

  override open(): void {
    void this.fetchPending();
  }

  /** The scan screen came back with RECEIPT_CONFIRMED (a receipt went in): fetch afresh. */
  override paramsChanged(_params: Readonly<Record<string, unknown>>): void {
    void this.fetchPending();
  }

  /**
   * Each reply replaces the list whole; the last to arrive wins. A failure, or a reply without a
   * readable list, ends the spinner with "Try again" (this same fetch).
   */
  async fetchPending(): Promise<void> {
    this.setState({ loading: true, failed: false });
    const userId = await this.whileOpen(() => readUserId(this.deps.session));
    if (userId === STALE || userId === undefined) return;
    const result = await this.whileOpen(() =>
      this.deps.server.call(calls.dispatchScanPending, { user_id: userId }),
    );
    if (result === STALE) return;
    if (!result.ok) {
      log.warn('pending packages not loaded', result.description);
      // The alert says why, unless the session's end tells it.
      if (result.status !== UNAUTHORIZED) this.deps.feedback?.showAlert(WENT_WRONG);
      this.setState({ loading: false, failed: true });
      this.retryWhenBack('pending', result, () => void this.fetchPending());
      return;
    }
    // Rows of which none can be shown are an unreadable list, not "no packages".
    const rows = usableRows(result.body, 'pending_scan', result.reply.pending_scan, saysSomething);
    if (rows === undefined) {
      log.warn('pending packages unreadable');
      this.setState({ loading: false, failed: true });
      return;
    }
    this.setState({ list: rows, empty: rows.length === 0, loading: false, failed: false });
  }

  /** The "Scan" button and the information area. */
  scan(): void {
    this.deps.nav.open('ScanPackage', { recieved: 'qr_scan' satisfies Recieved });
  }

  /** "Recieved": the direct receipt of this row's dispatch entry. */
  received(row: PendingPackage): void {
    // An entry without its id reaches the scan screen as an empty one, which it calls invalid.
    const recieved: Recieved = { dispatch_history_id: row.dispatch_history_id ?? '' };
    this.deps.nav.open('ScanPackage', { recieved });
  }
}
