// The few colours and sizes the frame and screens share.
export const colors = {
  brand: '#0b3d91',
  accent: '#f5a623',
  text: '#1d1d1f',
  muted: '#6b6b70',
  background: '#ffffff',
  surface: '#f2f4f8',
  divider: '#d0d4dc',
  warning: '#f0ad4e',
  danger: '#d9534f',
  onBrand: '#ffffff',
};

export const NAV_BAR_HEIGHT = 56;

/** On a window wider than a phone, scenes lay out in a centred column this wide at most. */
export const CONTENT_MAX_WIDTH = 720;
