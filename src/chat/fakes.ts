// Stand-ins for what the chat screens talk to, shared by their tests.
import type { LifecycleName, ToClientName } from '../common/contracts';
import type { ChatConnection } from './roomSocket';

/** A chat connection the test drives: it records what the screen emits and fires server events. */
export function fakeSocket(order: string[] = []) {
  const handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  const emitted: Array<[string, unknown]> = [];
  const acks = new Map<string, Array<(ack: unknown) => void>>();
  let closed = false;
  let connected = false;
  const socket: ChatConnection = {
    get connected() {
      return connected;
    },
    on(event, handler) {
      const list = handlers.get(event) ?? [];
      list.push(handler as (...args: unknown[]) => void);
      handlers.set(event, list);
    },
    off(event, handler) {
      handlers.set(
        event,
        (handlers.get(event) ?? []).filter((h) => h !== handler),
      );
    },
    emit(event, payload, ack?: unknown) {
      order.push(`emit ${event}`);
      emitted.push([event, payload]);
      if (typeof ack === 'function')
        acks.set(event, [...(acks.get(event) ?? []), ack as (a: unknown) => void]);
    },
    close() {
      closed = true;
    },
  };
  return {
    socket,
    emitted,
    order,
    names: () => emitted.map(([e]) => e),
    isClosed: () => closed,
    /** The server acknowledges the oldest unanswered `event` the screen emitted. */
    answer(event: string, ack: unknown) {
      acks.get(event)?.shift()?.(ack);
    },
    /** The server sends an event (its payload as it comes), or the connection changes. */
    fire(event: ToClientName | LifecycleName, ...args: unknown[]) {
      if (event === 'connect') connected = true;
      if (event === 'disconnect') connected = false;
      for (const h of handlers.get(event) ?? []) h(...args);
    },
  };
}
