/** The ring round the control that has keyboard focus: two tones, an outline inside a shadow. */
export interface FocusRing {
  inner: string;
  outer: string;
  width: number;
  outerWidth: number;
}

/** Puts the ring on every focused control, once per run. */
export type InstallFocusRing = (ring: FocusRing) => void;
