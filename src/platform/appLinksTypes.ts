export interface AppLinks {
  /** The link that started the app, if one did. */
  initial(): Promise<string | null>;
  /** Calls `on` with each link opened while the app runs; returns the unsubscribe. */
  subscribe(on: (url: string) => void): () => void;
}
