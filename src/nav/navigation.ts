// The live navigation: holds the stack, tells the frame of changes, and gives each scene a
// handle bound to its own entry. The stack rules themselves are in router.ts.
import {
  type BarOptions,
  back,
  canGoBack,
  type Entry,
  initialStack,
  open,
  type Stack,
  setBar,
  top,
} from './router';
import type { BackParams, OpenTarget } from './scenes';

export interface DrawerControl {
  open(): void;
  close(): void;
  toggle(): void;
  isOpen(): boolean;
}

export interface Navigation {
  /** Opens a scene or group; the parameters are checked against the scene's (SceneParams). */
  open(...target: OpenTarget): void;
  /** Parameters given reach the scene below as new navigation parameters. */
  back(params?: BackParams): void;
}

/** What a screen gets: navigation plus its own nav bar, the drawer and the back key. */
export interface SceneNav extends Navigation {
  setBar(bar: BarOptions): void;
  readonly drawer: DrawerControl;
  /** While this scene is on top, the handler sees the back key first; true means handled. */
  onBack(handler: () => boolean): () => void;
  /** Does what the back key does now (Esc in a dialog of the scene on the web). */
  backKey?(): void;
}

const closedDrawer: DrawerControl = { open() {}, close() {}, toggle() {}, isOpen: () => false };

export class Navigator implements Navigation {
  private current: Stack = initialStack();
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Map<number, Array<() => boolean>>();
  private readonly drawerListeners = new Set<() => void>();
  private readonly menuListeners = new Set<() => void>();
  /** The control that opened the scene above each covered entry, to focus again on the way back. */
  private readonly openers = new Map<number, unknown>();
  private menuOpen = false;
  drawer: DrawerControl = closedDrawer;
  /** Where focus is now (the platform's); none on phones, whose reader goes to the title. */
  focusedControl: () => unknown = () => undefined;

  /** @param isBackBlocked e.g. a modal alert that only its buttons may close */
  constructor(private readonly isBackBlocked: () => boolean = () => false) {}

  get stack(): Stack {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told each time the drawer starts to open (by the menu button or a pan). */
  onDrawerOpen(listener: () => void): () => void {
    this.drawerListeners.add(listener);
    return () => this.drawerListeners.delete(listener);
  }

  drawerOpened(): void {
    for (const l of this.drawerListeners) l();
  }

  /** The side menu is open (for the menu button's expanded state). */
  get isMenuOpen(): boolean {
    return this.menuOpen;
  }

  menuChanged(open: boolean): void {
    if (open === this.menuOpen) return;
    this.menuOpen = open;
    for (const l of this.menuListeners) l();
  }

  onMenuChange(listener: () => void): () => void {
    this.menuListeners.add(listener);
    return () => this.menuListeners.delete(listener);
  }

  /** The control that opened the scene above this entry, once: undefined after the first ask. */
  takeOpener(entryId: number): unknown {
    const control = this.openers.get(entryId);
    this.openers.delete(entryId);
    return control;
  }

  private set(next: Stack): void {
    if (next === this.current) return;
    this.current = next;
    const live = new Set(next.entries.map((e) => e.id));
    for (const id of this.backHandlers.keys()) if (!live.has(id)) this.backHandlers.delete(id);
    for (const id of this.openers.keys()) if (!live.has(id)) this.openers.delete(id);
    for (const l of this.listeners) l();
  }

  open(...[key, params]: OpenTarget): void {
    const below = top(this.current).id;
    const next = open(this.current, key, params);
    const control = this.focusedControl();
    if (control !== undefined) this.openers.set(below, control);
    this.set(next);
  }

  back(params?: BackParams): void {
    this.set(back(this.current, params));
  }

  /**
   * The platform's back key (Android) or the browser's back button, in this order: an alert box
   * holds it, an open drawer closes, the top scene's own handlers (latest first), then the stack
   * goes back. False from the only scene: the platform leaves the app.
   */
  handleBackKey(): boolean {
    if (this.isBackBlocked()) return true;
    if (this.drawer.isOpen()) {
      this.drawer.close();
      return true;
    }
    const handlers = this.backHandlers.get(top(this.current).id) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]!()) return true;
    if (!canGoBack(this.current)) return false;
    this.back();
    return true;
  }

  forEntry(entry: Entry): SceneNav {
    const nav = this;
    return {
      open: (...target) => nav.open(...target),
      // Only the scene on top goes back: a covered scene's late timer must not pop another one.
      back: (params) => {
        if (top(nav.current).id === entry.id) nav.back(params);
      },
      setBar: (bar) => nav.set(setBar(nav.current, entry.id, bar)),
      get drawer() {
        return nav.drawer;
      },
      backKey: () => {
        if (top(nav.current).id === entry.id) nav.handleBackKey();
      },
      onBack: (handler) => {
        const list = nav.backHandlers.get(entry.id) ?? [];
        list.push(handler);
        nav.backHandlers.set(entry.id, list);
        return () => {
          const i = list.indexOf(handler);
          if (i >= 0) list.splice(i, 1);
        };
      },
    };
  }
}
