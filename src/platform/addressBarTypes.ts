export interface AddressBar {
  /** The path and query the page was opened at. */
  initial(): string;
  /** Shows an address in place of the current one, adding no history entry. */
  show(address: string): void;
}
