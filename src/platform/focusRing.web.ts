// Every control that has keyboard focus shows a ring; react-native-web's inputs (and some
// library controls) draw none of their own. Two tones, an outline inside and a shadow outside,
// so the ring stands out on light backgrounds and on the brand blue alike.
import type { FocusRing, InstallFocusRing } from './focusRingTypes';

let installed = false;

export function installFocusRing(ring: FocusRing): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = `:focus-visible { outline: ${ring.width}px solid ${ring.inner} !important; outline-offset: 0 !important; box-shadow: 0 0 0 ${ring.width + ring.outerWidth}px ${ring.outer} !important; }`;
  document.head.appendChild(style);
}

installFocusRing satisfies InstallFocusRing;
