import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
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
  /** False while a dialog that stays mounted is hidden. */
  shown?: boolean;
  /** The control that takes focus on opening, instead of the first one. */
  initialFocus?: RefObject<unknown>;
  children: ReactNode;
}

/**
 * A box over the page: named, modal for screen readers, and on the web holding keyboard focus
 * (first control focused, Tab cycling inside, the page behind inert, focus given back after).
 */
export function Dialog({
  label,
  alert = false,
  labelledBy,
  onEscape,
  style,
  shown = true,
  initialFocus,
  children,
}: Props) {
  const ref = useRef<View>(null);
  useHoldFocus(ref, shown, onEscape, initialFocus);
  return (
    <View
      ref={ref}
      style={style}
      role={shown ? (alert ? 'alertdialog' : 'dialog') : undefined}
      aria-modal={shown}
      accessibilityViewIsModal={shown}
      aria-label={labelledBy ? undefined : label}
      aria-labelledby={labelledBy}
    >
      {children}
    </View>
  );
}

/**
 * The focus part alone, for the content of a platform window that is a dialog already (a
 * `Modal`, which also answers Esc itself): focus inside on opening, the page behind inert.
 */
export function useHoldFocus(
  ref: RefObject<unknown>,
  shown = true,
  onEscape?: () => void,
  initialFocus?: RefObject<unknown>,
) {
  const onEscapeRef = useRef(onEscape);
  onEscapeRef.current = onEscape;
  const hasEscape = onEscape !== undefined;
  useEffect(() => {
    if (!shown) return;
    return holdFocusIn(
      ref.current,
      hasEscape ? () => onEscapeRef.current?.() : undefined,
      initialFocus?.current,
    );
  }, [ref, shown, hasEscape, initialFocus]);
}
