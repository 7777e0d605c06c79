/** Phones draw the system's own focus indication. */
export function installFocusRing(_ring: {
  inner: string;
  outer: string;
  width: number;
  outerWidth: number;
}): void {}
