// Texts from the shop may be of any length. Where a list row, a title or a banner shows one, it
// is cut to what such a place can show, so a huge field costs nothing; a screen about the text
// itself (a message, a comment) shows it whole.

/** One line of a list row: longer than the widest window shows. */
export const LINE_LENGTH = 150;
/** A name in a title, a banner or a call screen. */
export const NAME_LENGTH = 60;
/** A preview of a few lines under a row's title. */
export const PREVIEW_LENGTH = 300;

/** The text cut to `max` characters with "…" at the end, never in the middle of a character. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  // A surrogate pair stays whole: cut before its first half.
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** `clip` of a text that may be absent, which stays absent. */
export function clipOptional(text: string | undefined, max: number): string | undefined {
  return text === undefined ? undefined : clip(text, max);
}
