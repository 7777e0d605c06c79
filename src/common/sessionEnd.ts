// The one place that hears that the shop refused the stored token (an HTTP 401 to a customer
// call, a socket handshake refused as unauthorised). The frame installs what ending the session
// does; the server client and `openSocket` report here, and the open sockets are tracked here
// so that ending the session can close them all.

export interface Closable {
  close(): void;
}

export function createSessionEnd() {
  let handler: (() => void) | undefined;
  /** A refusal reported before the frame installed its handler. */
  let pending = false;
  const sockets = new Set<Closable>();

  return {
    /** What ending the session does; returns the uninstaller. */
    setHandler(run: () => void): () => void {
      handler = run;
      if (pending) {
        pending = false;
        run();
      }
      return () => {
        if (handler === run) handler = undefined;
      };
    },

    /** The shop refused the token. The handler decides whether a session is still there to end. */
    report(): void {
      if (handler) handler();
      else pending = true;
    },

    /** Keeps the socket until it is forgotten (closed by its owner) or the session ends. */
    track(socket: Closable): () => void {
      sockets.add(socket);
      return () => sockets.delete(socket);
    },

    closeSockets(): void {
      const open = [...sockets];
      sockets.clear();
      for (const socket of open) {
        try {
          socket.close();
        } catch {
          // A socket that is already gone needs no closing.
        }
      }
    },
  };
}

export type SessionEnd = ReturnType<typeof createSessionEnd>;

export const sessionEnd: SessionEnd = createSessionEnd();
