import { log } from '../base/log';
import { calls } from '../common/contracts';
import type { Feedback } from '../common/feedback';
import { type Clock, ScreenModel, STALE, systemClock } from '../common/screen';
import { type ServerClient, UNAUTHORIZED } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { Navigation } from '../nav/navigation';
import { type ParamsOf, RECEIPT_CONFIRMED } from '../nav/scenes';
import type { CameraAccess, CameraPermission } from '../platform/qrCameraTypes';

export const TEXTS = {
  invalid: 'Invalid QR',
  success: 'Scan Successful',
  refused: 'Invalid QR Code / QR code already scanned',
  connection: 'Connection Error Try Again...',
  /** In place of the spinner once a receipt could not be sent; "Try again" sends it again. */
  notSent: 'The receipt could not be sent. Check your connection and try again.',
  /** Told in the feedback layer once the scan screen has gone. */
  notRecorded: 'The receipt of the package was not recorded. Open QR Scan and try again.',
} as const;

/** After a refused code, the same code held in view is not read again for this long. */
export const REREAD_PAUSE_MS = 4000;

/**
 * Whether a success reply says anything: a number, a truth value, or a text holding a number.
 * Anything else (no body, a cut-off one, a record, a page of text) is a failed call, not a refusal.
 */
export function isReadableReceipt(reply: unknown): boolean {
  if (typeof reply === 'number') return Number.isFinite(reply);
  if (typeof reply === 'boolean') return true;
  if (typeof reply === 'string') return reply.trim() !== '' && Number.isFinite(Number(reply));
  return false;
}

/** The receipt was recorded: the bare reply is 1, or a text or truth value that converts to 1. */
export function isAccepted(reply: unknown): boolean {
  if (typeof reply === 'number') return reply === 1;
  if (typeof reply === 'boolean') return reply;
  if (typeof reply === 'string') return reply.trim() !== '' && Number(reply) === 1;
  return false;
}

export type Mode = 'waiting' | 'scanning';
/** While scanning: asking for the camera, showing it, or why it cannot be shown. */
export type CameraState = 'asking' | CameraPermission;

export interface ScanPackageState {
  mode: Mode;
  camera: CameraState;
  /** While waiting: the last receipt could not be sent; "Try again" sends it again. */
  failed: boolean;
}

export interface ScanPackageDeps {
  nav: Navigation;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
  camera: CameraAccess;
  params: ParamsOf<'ScanPackage'>;
  clock?: Pick<Clock, 'now'>;
}

type DispatchId = number | string;

/** The dispatch entry named by a direct-receipt record; undefined when it names none. */
function entryOf(recieved: ParamsOf<'ScanPackage'>['recieved']): DispatchId | undefined {
  const id = typeof recieved === 'object' ? recieved.dispatch_history_id : undefined;
  return id === '' || (typeof id === 'number' && !Number.isFinite(id)) ? undefined : id;
}

/** Confirms that a package arrived: directly for a known entry, or by reading its QR code. */
export class ScanPackageScreen extends ScreenModel<ScanPackageState> {
  private userId: number | string | undefined;
  /** An "Invalid QR" for an empty code is showing: the same empty code read again adds none. */
  private invalidShowing = false;
  /** The receipt last sent, for "Try again". */
  private lastSent: DispatchId | undefined;
  /** A refused code and until when it is not read again. */
  private refused: { text: string; until: number } | undefined;

  constructor(private readonly deps: ScanPackageDeps) {
    super({ mode: 'waiting', camera: 'asking', failed: false });
  }

  private now(): number {
    return (this.deps.clock ?? systemClock).now();
  }

  override open(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    const userId = await this.whileOpen(() => readUserId(this.deps.session));
    if (userId === STALE) return;
    this.userId = userId;
    // Without a stored customer the spinner stays; the back arrow still leads out.
    if (this.userId === undefined) return;
    const { recieved } = this.deps.params;
    if (recieved === 'qr_scan') void this.startScanning();
    else this.directReceipt(recieved);
  }

  private directReceipt(recieved: ParamsOf<'ScanPackage'>['recieved']): void {
    const entry = entryOf(recieved);
    if (entry === undefined) {
      this.deps.feedback.showAlert(TEXTS.invalid);
      return;
    }
    void this.submit(entry);
  }

  /** Shows the camera, asking for it first. */
  async startScanning(): Promise<void> {
    if (this.isClosed) return;
    this.setState({ mode: 'scanning', camera: 'asking' });
    const permission = await this.whileOpen(() => this.deps.camera.requestPermission());
    if (permission === STALE || this.state.mode !== 'scanning') return;
    this.setState({ camera: permission });
  }

  /** "Try again" where the camera was refused or missing. */
  retryCamera(): void {
    if (this.state.mode === 'scanning' && this.state.camera !== 'asking') void this.startScanning();
  }

  /** The camera could not start although it was allowed (gone, busy, refused by the browser). */
  cameraFailed(kind: Exclude<CameraPermission, 'granted'>): void {
    if (this.state.mode === 'scanning') this.setState({ camera: kind });
  }

  /** A code the reader decoded. Reads while waiting are for a code already sent and are ignored. */
  codeRead(text: string): void {
    if (this.state.mode !== 'scanning' || this.state.camera !== 'granted' || this.userId === undefined)
      return;
    // The refused code still in view would bring its alert straight back over the screen.
    if (this.refused && this.refused.text === text && this.now() < this.refused.until) return;
    if (text === '') {
      if (this.invalidShowing) return;
      this.invalidShowing = true;
      this.deps.feedback.showAlert({
        title: 'Alert',
        text: TEXTS.invalid,
        buttons: [{ text: 'OK', onPress: () => (this.invalidShowing = false) }],
      });
      return;
    }
    // Waiting takes the camera away before the request goes, so one code makes one request.
    this.setState({ mode: 'waiting' });
    void this.submit(text);
  }

  /** "Try again" after a receipt that could not be sent: the same receipt once more. */
  retrySend(): void {
    if (this.state.mode !== 'waiting' || !this.state.failed || this.lastSent === undefined) return;
    void this.submit(this.lastSent);
  }

  private async submit(dispatchId: DispatchId): Promise<void> {
    const userId = this.userId;
    if (userId === undefined) return;
    this.lastSent = dispatchId;
    this.setState({ failed: false });
    const result = await this.deps.server.call(calls.scanPackage, {
      dispatch_id: dispatchId,
      user_id: userId,
    });
    if (this.isClosed) {
      // The customer left while it was out: only a receipt that was not recorded is worth telling.
      const recorded = result.ok && isReadableReceipt(result.body) && isAccepted(result.body);
      const sessionEnded = !result.ok && result.status === UNAUTHORIZED;
      if (!recorded && !sessionEnded) this.deps.feedback.showAlert(TEXTS.notRecorded);
      return;
    }
    if (!result.ok || !isReadableReceipt(result.body)) {
      log.warn('package receipt not sent', result.ok ? 'unreadable reply' : result.description);
      this.deps.feedback.showAlert(TEXTS.connection);
      // The spinner gives way to the failure and "Try again"; back still leaves.
      this.setState({ failed: true });
      return;
    }
    if (isAccepted(result.body)) {
      this.deps.feedback.showAlert({
        title: 'Alert',
        text: TEXTS.success,
        buttons: [{ text: 'OK', onPress: () => this.deps.nav.back(RECEIPT_CONFIRMED) }],
      });
    } else {
      this.deps.feedback.showAlert({
        title: 'Alert',
        text: TEXTS.refused,
        buttons: [
          {
            text: 'OK',
            onPress: () => {
              if (typeof dispatchId === 'string') {
                this.refused = { text: dispatchId, until: this.now() + REREAD_PAUSE_MS };
              }
              void this.startScanning();
            },
          },
        ],
      });
    }
  }
}
