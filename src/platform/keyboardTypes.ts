export interface Keyboard {
  /**
   * The keys of a radio group, tab list or list box under `node`: arrows move to the previous or
   * next option and choose it (`choose` gets its index). Returns the unsubscribe.
   */
  subscribeChoiceKeys: (node: unknown, choose: (index: number) => void) => () => void;
  /** The arrow keys on a button that opens a list (as a select box's do) call `open`. */
  subscribeOpenKeys: (node: unknown, open: () => void) => () => void;
  /** Whether Enter sends a message (Shift+Enter then makes a new line) rather than making a new line. */
  ENTER_SENDS: boolean;
}
