// Toasts and alert boxes as plain state, so screens raise them with one call and the one
// host view near the root draws whatever is current.
import { log } from '../base/log';

/** The shared text of a request that failed. */
export const WENT_WRONG = 'Something went wrong , Please try again later';

export type ToastType = 'warning' | 'danger';
export const TOAST_MS = 3000;

export interface Toast {
  id: number;
  text: string;
  type: ToastType;
}

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertForm {
  title: string;
  text: string;
  buttons: AlertButton[];
}

export interface AlertBox extends AlertForm {
  id: number;
}

export interface FeedbackState {
  toast?: Toast;
  /** The alert showing; later ones wait their turn, except one identical to a box already there. */
  alert?: AlertBox;
}

export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each use, so fake timers installed later still apply.
const globalClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function sameBox(a: AlertForm, b: AlertForm): boolean {
  return (
    a.title === b.title &&
    a.text === b.text &&
    a.buttons.length === b.buttons.length &&
    a.buttons.every((button, i) => button.text === b.buttons[i]?.text)
  );
}

export function createFeedback(clock: Clock = globalClock) {
  let state: FeedbackState = {};
  let nextId = 1;
  let toastTimer: unknown;
  const waiting: AlertBox[] = [];
  const listeners = new Set<() => void>();

  function update(change: Partial<FeedbackState>) {
    state = { ...state, ...change };
    for (const listener of listeners) listener();
  }

  function dismissToast(id = state.toast?.id) {
    if (state.toast === undefined || state.toast.id !== id) return;
    clock.clearTimeout(toastTimer);
    update({ toast: undefined });
  }

  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getState: (): FeedbackState => state,

    /** Replaces any toast showing; it goes after TOAST_MS or when dismissed. */
    showToast(text: string, type: ToastType): void {
      clock.clearTimeout(toastTimer);
      const toast = { id: nextId++, text, type };
      toastTimer = clock.setTimeout(() => dismissToast(toast.id), TOAST_MS);
      update({ toast });
    },
    dismissToast,

    /** A text alone is the plain form: title "Alert" and one "OK" that only closes it. */
    showAlert(given: string | AlertForm): void {
      const form = typeof given === 'string' ? { title: 'Alert', text: given, buttons: [] } : given;
      // An alert only closes by a button, so it always has one.
      const buttons = form.buttons.length > 0 ? form.buttons : [{ text: 'OK' }];
      const alert = { ...form, buttons, id: nextId++ };
      // The same box twice says nothing more (a search typed letter by letter, calls that failed together).
      if ([state.alert, ...waiting].some((box) => box !== undefined && sameBox(box, alert))) return;
      if (state.alert) waiting.push(alert);
      else update({ alert });
    },

    /** Closes the alert `alertId` (if it is still the one showing) and runs the button's action. */
    pressAlertButton(alertId: number, index: number): void {
      const current = state.alert;
      if (current === undefined || current.id !== alertId) return; // a second tap on a closed box
      const button = current.buttons[index];
      update({ alert: waiting.shift() });
      try {
        button?.onPress?.();
      } catch (error) {
        log.error('alert button action failed', error);
      }
    },
  };
}

export type Feedback = ReturnType<typeof createFeedback>;

export const feedback: Feedback = createFeedback();
export const showToast = feedback.showToast;
export const showAlert = feedback.showAlert;
