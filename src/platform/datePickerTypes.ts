import type { ReactNode } from 'react';

export interface DatePickerProps {
  visible: boolean;
  /** The day the picker opens on; read when the picker is made (key it per opening). */
  initial: Date;
  /** A day was picked: that day, at the time of day of `initial`. */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

/** A modal picker of one day. */
export type DatePickerView = (props: DatePickerProps) => ReactNode;
