// A browser page draws inside its window's safe area already (unless it asks for
// viewport-fit=cover, which this app does not), so every inset is zero and the library stays
// out of the web bundle.
import type { ReactNode } from 'react';
import type { Insets, SafeAreaRootView, UseInsets } from './safeAreaTypes';

export type { Insets } from './safeAreaTypes';

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return children;
}

export function useInsets(): Insets {
  return NONE;
}

SafeAreaRoot satisfies SafeAreaRootView;
useInsets satisfies UseInsets;
