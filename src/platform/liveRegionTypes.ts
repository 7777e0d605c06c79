import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LiveRegionProps {
  /** What a screen reader says when it changes (the shown children, as one line). */
  text: string | undefined;
  /** Interrupts what is being read (an incoming call) rather than waiting its turn. */
  assertive?: boolean;
  /** Changes for each new message, so the same text shown again is read again. */
  id?: string | number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A part of the screen whose changes are read out. It is mounted before its first text, since a
 * screen reader only follows regions that already exist.
 */
export type LiveRegionView = (props: LiveRegionProps) => ReactNode;
