// How far each edge of the screen must stay clear (notches, rounded corners, system bars).
import type { ReactNode } from 'react';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Wraps the app once, so that the insets can be read below it. */
export type SafeAreaRootView = (props: { children: ReactNode }) => ReactNode;

export type UseInsets = () => Insets;
