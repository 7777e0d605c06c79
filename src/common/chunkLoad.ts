// A screen's code that could not be fetched (the shop's web server away, the network down),
// told apart from a screen that failed to render: it is fetched again rather than shown broken.

export class ChunkLoadFailed extends Error {
  constructor(readonly reason: unknown) {
    super('screen code not loaded');
    this.name = 'ChunkLoadFailed';
  }
}

/** Said in place of a scene whose code could not be fetched. */
export const SCREEN_NOT_LOADED = 'This screen could not be loaded. Check your connection and try again.';
