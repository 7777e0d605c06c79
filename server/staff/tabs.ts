// The console's tabs: each area registers one, in the order its module is imported.
import type { Socket } from 'socket.io-client';
import type { CallContract, ReplyOf, ServerName } from '../../src/common/contracts';

export interface ShopUrls {
  /** The client HTTP service, with its path prefix. */
  http: string;
  chat: string;
  call: string;
}

/** What a tab gets from the signed-in console. The token lives in this page's memory only. */
export interface StaffSession {
  id: number;
  name: string;
  token: string;
  urls: ShopUrls;
  /** A JSON post with the bearer token; rejects on a non-2xx reply or no reply. */
  post(path: string, body: unknown, server?: ServerName): Promise<unknown>;
  /** A post by contract, its reply read through the contract's shape. */
  call<C extends CallContract>(contract: C, body: unknown): Promise<ReplyOf<C>>;
  /** A Socket.IO connection (WebSocket only, the staff token in the handshake). */
  socket(server: 'chat' | 'call'): Socket;
  /** A strip above the tabs, shown whichever tab is open (a ringing call). */
  banner: HTMLElement;
  /** Marks a tab's button (something waits there) or clears the mark. */
  markTab(label: string, marked: boolean): void;
  /** Opens a tab as its button would. */
  showTab(label: string): void;
}

/** Fills a tab's panel; runs once, when the tab is first shown. The panel then stays, hidden or not. */
export type TabMount = (root: HTMLElement, staff: StaffSession) => void;

export interface TabOptions {
  /** Mounted (hidden) at sign-in rather than when first shown: it listens from the start. */
  eager?: boolean;
}

export const tabs: { label: string; mount: TabMount; eager: boolean }[] = [];

export function registerTab(label: string, mount: TabMount, options: TabOptions = {}): void {
  tabs.push({ label, mount, eager: options.eager === true });
}

/**
 * Keyboard focus onto a heading or text that has just replaced what had it (made focusable by
 * script only), so that focus never falls back to the page's body.
 */
export function focusOn(node: HTMLElement | undefined): void {
  if (!node) return;
  if (!node.matches('button, input, select, textarea, a[href]') && !node.hasAttribute('tabindex'))
    node.setAttribute('tabindex', '-1');
  node.focus();
}

/** A small element builder for the tabs' markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined) continue;
    if (key === 'text') node.textContent = value;
    else node.setAttribute(key, value);
  }
  node.append(...children);
  return node;
}
