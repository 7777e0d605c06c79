// The frame's left drawer: the web draws it by timed frames, phones on the native driver.
import type { ReactNode } from 'react';
import type { DrawerControl } from '../nav/navigation';

export interface DrawerProps {
  panel: ReactNode;
  children: ReactNode;
  /** Receives the control once, so the frame and the menu can open and close the drawer. */
  onControl: (control: DrawerControl) => void;
  /** True while an edge pan belongs to the scene instead (the iPhone's swipe back). */
  edgeTaken?: () => boolean;
  /** Each time the drawer starts to open from closed. */
  onOpen?: () => void;
  /** Each time it starts to open or to close. */
  onChange?: (open: boolean) => void;
}

export type DrawerView = (props: DrawerProps) => ReactNode;
