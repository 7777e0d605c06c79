// The web build's stand-in for react-native-keyboard-controller (aliased in metro.config.js for
// the web only): the browser moves the page for its own keyboard, so the provider and the
// avoiding view are plain containers and a view over the keyboard is a modal.
import type { ReactNode } from 'react';
import { Modal, View, type ViewProps } from 'react-native';

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAvoidingView({
  behavior: _b,
  keyboardVerticalOffset: _o,
  ...props
}: ViewProps & {
  behavior?: string;
  keyboardVerticalOffset?: number;
}) {
  return <View {...props} />;
}

export function OverKeyboardView({ visible, children }: { visible?: boolean; children?: ReactNode }) {
  return (
    <Modal visible={visible} transparent>
      {children}
    </Modal>
  );
}
