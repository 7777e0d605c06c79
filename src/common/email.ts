// What counts as an e-mail address: the registration form checks it before sending, and the
// shop checks it again on arrival.

// Local part: dot-joined atoms, or any quoted text on one line. Domain: four bracketed digit
// groups, or dot-terminated labels and a final label of two or more letters.
export const EMAIL_PATTERN =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/;

/** Tested on the lower-cased text, so capitals pass; the address is still sent as typed. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text.toLowerCase());
}
