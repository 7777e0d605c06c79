// The app's colours and font sizes; nothing else in src/ spells one out (a test checks). Text
// colours keep 4.5:1 against the backgrounds they are used on (white, `surface`, the chat's grey
// bubble), shapes 3:1.
export const colors = {
  brand: '#0b3d91',
  accent: '#f5a623',
  text: '#1d1d1f',
  muted: '#6b6b70',
  background: '#ffffff',
  surface: '#f2f4f8',
  divider: '#d0d4dc',
  /** The edge of a text field or radio ring: 3.7:1 on white, 3.4:1 on `surface`. */
  fieldBorder: '#80858f',
  /** The mark under a calendar day with events: 4.2:1 on white. */
  eventDot: '#b26a00',
  warning: '#f0ad4e',
  danger: '#c9302c',
  onBrand: '#ffffff',
  /** A count badge behind white 12 px digits (4.98:1). */
  badge: '#d32f2f',
  /** The customer's own chat bubbles behind white text (5.69:1). */
  ownBubble: '#0a66c2',
  /** The others' chat bubbles. */
  otherBubble: '#f0f0f0',
  /** The customer's own ticket comments: a brand tint that keeps `muted` text at 4.6:1. */
  ownComment: '#eaf1fb',
  /** Text that is there but not in play (days of another month): 4.6:1 on white. */
  faint: '#75757a',
  /** Text links and dialog buttons: 4.5:1 on white. */
  link: '#1a73e8',
  /** Labels of the tabs not selected, on the brand bar (6.7:1). */
  onBrandMuted: '#c8d3ea',
  /** The row of a chat with unread messages. */
  unread: '#013051',
  /** Taking a call: the green of the handset behind its white glyph. */
  accept: '#2e9e5b',
  /** An Answer button behind white text (5.4:1). */
  acceptFill: '#1b7a43',
  /** An error toast behind white text (6.5:1): deeper than `danger`, which is text on white. */
  dangerFill: '#b3261e',
  /** The border of a required field left empty. */
  invalid: 'red',
  /** Pales a form while it waits for the shop. */
  veil: 'rgba(255,255,255,0.6)',
  /** Dims the page behind a dialog. */
  scrim: 'rgba(0,0,0,0.4)',
  /** Dims the page behind the guide, whose sheet covers nearly all of it. */
  scrimDeep: 'rgba(0,0,0,0.5)',
  shadow: '#000000',
  /** Behind camera pictures and video. */
  media: '#000000',
  /** The own camera's tile over the call's video. */
  mediaTile: '#222222',
  /** Text and frames over camera pictures and video. */
  onMedia: '#ffffff',
};

/**
 * The delivery map's markers and trail. The browser's map draws its markers from CSS strings,
 * the phones' from pin colour names.
 */
export const mapColors = {
  latest: '#d9534f',
  latestHalo: 'rgba(217,83,79,.35)',
  earlier: '#6b7a99',
  here: colors.link,
  hereHalo: 'rgba(26,115,232,.25)',
  outline: '#ffffff',
  markerShadow: 'rgba(0,0,0,.5)',
  trail: '#6b7a99',
  /** What shows where no tiles are drawn. */
  background: '#dfe6e9',
  latestPin: 'red',
  earlierPin: 'gray',
};

/**
 * Font sizes by role. Rows and forms mix the four steps from `footnote` to `primary`; a screen
 * title or a dialog's heading takes `title`.
 */
export const typeScale = {
  /** Dates and times, badge digits. */
  caption: 12,
  /** Second lines under a name, field labels, hints. */
  footnote: 13,
  /** The details of a card: its values, comments, small buttons. */
  detail: 14,
  /** Names in lists, dialog and toast text, text links. */
  body: 15,
  /** The main line of a row or a screen: list entries, inputs, messages. */
  primary: 16,
  /** Labels of filled buttons. */
  button: 17,
  /** The nav bar's title, headings of dialogs and cards. */
  title: 18,
  /** Large lines of a screen of their own (landing, a call); a close cross. */
  heading: 22,
  /** The heading of a login form. */
  display: 24,
  /** Glyphs drawn as text beside others: menu, back, month arrows, stars. */
  glyph: 26,
  /** A glyph that is a control on its own (back on a form, next in the guide). */
  glyphLarge: 30,
} as const;

/**
 * The ring around the control with keyboard focus: amber inside (4.96:1 on the brand blue),
 * brand blue outside (10:1 on white), so it shows on the page and on the nav bar alike.
 */
export const FOCUS_RING = { inner: colors.accent, outer: colors.brand, width: 3, outerWidth: 2 } as const;

export const NAV_BAR_HEIGHT = 56;

/** On a window wider than a phone, scenes lay out in a centred column this wide at most. */
export const CONTENT_MAX_WIDTH = 720;
