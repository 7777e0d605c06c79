/** Takes a rendered subtree out of the tab order and the accessibility tree, or puts it back. */
export type SetInert = (node: unknown, inert: boolean) => void;
