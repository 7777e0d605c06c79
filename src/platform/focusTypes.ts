// Where focus goes as scenes, the side menu and dialogs come and go, and the page's title. Nodes
// and controls are what the platform renders for a view (a DOM element in a browser), opaque to
// the callers.

/** The id of the layers (alert boxes, and with a suffix the toast) that no dialog below makes inert. */
export const ABOVE_DIALOGS = 'above-dialogs';

export interface Focus {
  setPageTitle: (title: string) => void;
  /** The control that has focus now, to give it back later. */
  focusedControl: () => unknown;
  /** True when focus sits on a shown control inside the node (the person already moved it there). */
  holdsFocus: (node: unknown) => boolean;
  /** Focus back on a control remembered earlier, if it is still there and shown. */
  restoreFocus: (control: unknown) => boolean;
  /**
   * Focus on the scene's title: the first heading under `scene`, or on phones the `heading` view
   * itself. Its text ('' where it cannot be read), or undefined when nothing took focus yet.
   */
  focusHeading: (scene: unknown, heading?: unknown) => string | undefined;
  /** Focus on the node's first control, or on `preferred`; false where the platform does it itself. */
  focusFirst: (node: unknown, preferred?: unknown) => boolean;
  /**
   * Keeps Tab and Shift+Tab inside the node, hands Esc to `onEscape` and makes the rest of the
   * page inert; the returned function undoes it and gives focus back to where it was.
   */
  holdFocusIn: (node: unknown, onEscape?: () => void, initial?: unknown) => () => void;
}
