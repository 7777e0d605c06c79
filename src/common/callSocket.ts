// What the call screens use of a Socket.IO connection to the call-signalling server, so tests
// pass a fake one. Handed from screen to screen as a navigation parameter.

export interface CallSocket {
  on(event: string, handler: (payload: unknown) => void): unknown;
  off(event: string, handler: (payload: unknown) => void): unknown;
  emit(event: string, payload: unknown): unknown;
  close(): unknown;
  /** Whether the connection is up now. */
  readonly connected?: boolean;
}
