// The few colours and sizes the frame and screens share. Text colours keep 4.5:1 against the
// backgrounds they are used on (white, `surface`, the chat's grey bubble), shapes 3:1.
export const colors = {
  brand: '#0b3d91',
  accent: '#f5a623',
  text: '#1d1d1f',
  muted: '#6b6b70',
  background: '#ffffff',
  surface: '#f2f4f8',
  divider: '#d0d4dc',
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
};

/**
 * The ring around the control with keyboard focus: amber inside (4.96:1 on the brand blue),
 * brand blue outside (10:1 on white), so it shows on the page and on the nav bar alike.
 */
export const FOCUS_RING = { inner: colors.accent, outer: colors.brand, width: 3, outerWidth: 2 } as const;

export const NAV_BAR_HEIGHT = 56;

/** On a window wider than a phone, scenes lay out in a centred column this wide at most. */
export const CONTENT_MAX_WIDTH = 720;
