import { type ReactNode, useEffect, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { holdFocusIn } from '../../platform/focus';

interface Props {
  /** What the dialog is read out as. */
  label: string;
  /** An alert box (read out at once with its text) rather than a form or picker. */
  alert?: boolean;
  /** Ids of the texts that name it instead (an alert box's title and message). */
  labelledBy?: string;
  /**
   * Esc on the web, as the back key on phones: closes it, or (a box that only its buttons
   * close) does nothing while keeping the key from the page behind.
   */
  onEscape: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A box over the page: named, modal for screen readers, and on the web holding keyboard focus
 * (first control focused, Tab cycling inside, the page behind inert, focus given back after).
 */
export function Dialog({ label, alert = false, labelledBy, onEscape, style, children }: Props) {
  const ref = useRef<View>(null);
  const onEscapeRef = useRef(onEscape);
  onEscapeRef.current = onEscape;
  useEffect(() => holdFocusIn(ref.current, () => onEscapeRef.current()), []);
  return (
    <View
      ref={ref}
      style={style}
      role={alert ? 'alertdialog' : 'dialog'}
      aria-modal
      accessibilityViewIsModal
      aria-label={labelledBy ? undefined : label}
      aria-labelledby={labelledBy}
    >
      {children}
    </View>
  );
}
