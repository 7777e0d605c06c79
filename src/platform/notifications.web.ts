// Local notifications in the browser: a tray of banners at the top of the window, and a system
// notification as well when the browser allows one. Tapping either opens it from the tray.
import { log } from '../base/log';
import type { LocalNotification, NotificationEvent, NotificationService } from './notificationsTypes';

export type { LocalNotification, NotificationEvent, NotificationService } from './notificationsTypes';

export interface Banner {
  id: number;
  notification: LocalNotification;
}

type Listener = () => void;

/** How long a banner that can be dismissed stays before it goes by itself. */
export const BANNER_SHOW_MS = 6000;
/** Banners drawn at once; the rest are counted. */
export const BANNERS_SHOWN = 3;

export interface TrayTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const browserTimers: TrayTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

/** The banners on screen, newest first; the tray view draws them. */
export class BannerTray {
  private banners: readonly Banner[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly handlers = new Set<(event: NotificationEvent) => void>();
  private readonly system = new Map<number, { close(): void }>();
  private readonly timers = new Map<number, unknown>();

  constructor(
    /** Shows the system notification for banner `id`; its tap comes back through `open(id)`. */
    private readonly systemNotify?: (n: LocalNotification, id: number) => { close(): void } | undefined,
    private readonly options: { showMs?: number; timers?: TrayTimers } = {},
  ) {}

  /** The banners to draw (newest first), and how many more wait behind them. */
  get shown(): { banners: readonly Banner[]; more: number } {
    return {
      banners: this.banners.slice(0, BANNERS_SHOWN),
      more: Math.max(0, this.banners.length - BANNERS_SHOWN),
    };
  }

  get current(): readonly Banner[] {
    return this.banners;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: readonly Banner[]): void {
    const live = new Set(next.map((b) => b.id));
    for (const [id, sys] of this.system) {
      if (!live.has(id)) {
        sys.close();
        this.system.delete(id);
      }
    }
    const timers = this.options.timers ?? browserTimers;
    for (const [id, timer] of this.timers) {
      if (!live.has(id)) {
        timers.clearTimeout(timer);
        this.timers.delete(id);
      }
    }
    this.banners = next;
    for (const l of this.listeners) l();
  }

  private emit(event: NotificationEvent): void {
    for (const h of this.handlers) h(event);
  }

  readonly service: NotificationService = {
    show: (notification) => {
      const id = this.nextId++;
      const kept = notification.tag
        ? this.banners.filter((b) => b.notification.tag !== notification.tag)
        : this.banners;
      this.set([{ id, notification }, ...kept]);
      const sys = this.systemNotify?.(notification, id);
      if (sys) this.system.set(id, sys);
      // A call's banner stays until the call is decided; any other goes by itself.
      if (!notification.ongoing) {
        const timers = this.options.timers ?? browserTimers;
        this.timers.set(
          id,
          timers.setTimeout(() => {
            this.timers.delete(id);
            this.set(this.banners.filter((b) => b.id !== id));
          }, this.options.showMs ?? BANNER_SHOW_MS),
        );
      }
      this.emit({ kind: 'shown', notification });
    },
    clearDelivered: () => this.set([]),
    onEvent: (handler) => {
      this.handlers.add(handler);
      return () => this.handlers.delete(handler);
    },
  };

  /** The person tapped a banner (or its system notification). */
  open(id: number): void {
    const banner = this.banners.find((b) => b.id === id);
    if (!banner) return;
    if (banner.notification.autoCancel !== false) this.set(this.banners.filter((b) => b.id !== id));
    this.emit({ kind: 'opened', notification: banner.notification });
  }

  /** A call's banner answered or declined in place; the call's owner clears the tray. */
  act(id: number, action: 'answer' | 'decline'): void {
    const banner = this.banners.find((b) => b.id === id);
    if (!banner?.notification.call) return;
    this.emit({ kind: 'opened', notification: banner.notification, action });
  }

  /** Swiped or closed; an ongoing one stays. */
  dismiss(id: number): void {
    const banner = this.banners.find((b) => b.id === id);
    if (!banner || banner.notification.ongoing) return;
    this.set(this.banners.filter((b) => b.id !== id));
  }
}

const WORKER = '/notify-sw.js';

/** The service worker that shows system notifications and opens the app from one; none where unsupported. */
function notificationWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker || !globalThis.isSecureContext) {
    return Promise.resolve(undefined);
  }
  return navigator.serviceWorker.register(WORKER).then(
    () => navigator.serviceWorker.ready,
    (error: unknown) => {
      log.warn('notification worker not registered', error);
      return undefined;
    },
  );
}

let worker: Promise<ServiceWorkerRegistration | undefined> | undefined;

function browserNotify(n: LocalNotification, id: number): { close(): void } | undefined {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return undefined;
  worker ??= notificationWorker();
  const shown = worker.then(async (reg) => {
    if (!reg) return;
    const targetScreen = n.data?.targetScreen;
    await reg.showNotification(n.title, {
      body: n.body,
      tag: n.tag,
      requireInteraction: n.ongoing === true,
      data: { id, ...(targetScreen === undefined ? {} : { targetScreen }) },
    });
  });
  shown.catch((error: unknown) => log.warn('system notification not shown', error));
  return {
    close: () => {
      void shown
        .then(() => worker)
        .then((reg) => reg?.getNotifications())
        .then((list) => {
          for (const sys of list ?? []) if ((sys.data as { id?: unknown } | null)?.id === id) sys.close();
        })
        .catch(() => undefined);
    },
  };
}

export const tray = new BannerTray(browserNotify);

// A system notification tapped while the page is open is opened like its banner.
if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const msg = event.data as { type?: unknown; id?: unknown } | null;
    if (msg?.type === 'notification-opened' && typeof msg.id === 'number') tray.open(msg.id);
  });
}
export const notifications: NotificationService = tray.service;
