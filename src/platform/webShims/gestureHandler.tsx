// The web build's stand-in for react-native-gesture-handler as the chat control uses it
// (metro.config.js, for imports from the control only): its buttons, list, text input and
// pressable are react-native-web's own, which a browser's pointer and keyboard already drive.
// The library's web build (some 230 KB with its touch emulation) stays out of the chat's chunk.
import { forwardRef, type ReactNode } from 'react';
import {
  type GestureResponderEvent,
  type PressableProps,
  Pressable as RNPressable,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

export { FlatList, Pressable, ScrollView, TextInput } from 'react-native';

export function GestureHandlerRootView(props: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View {...props} />;
}

type BaseButtonProps = Omit<PressableProps, 'onPress' | 'onLongPress' | 'disabled' | 'style'> & {
  onPress?: (pointerInside: boolean) => void;
  onLongPress?: () => void;
  onActiveStateChange?: (active: boolean) => void;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  rippleColor?: unknown;
  exclusive?: boolean;
};

/** A press with its active state, as gesture-handler's button reports it. */
export const BaseButton = forwardRef<View, BaseButtonProps>(function BaseButton(
  {
    onPress,
    onLongPress,
    onActiveStateChange,
    enabled = true,
    style,
    rippleColor: _r,
    exclusive: _e,
    ...rest
  },
  ref,
) {
  return (
    <RNPressable
      ref={ref}
      {...rest}
      style={style}
      disabled={!enabled}
      onPress={onPress ? (_e: GestureResponderEvent) => onPress(true) : undefined}
      onLongPress={onLongPress}
      onPressIn={() => onActiveStateChange?.(true)}
      onPressOut={() => onActiveStateChange?.(false)}
    />
  );
});

export const RectButton = BaseButton;
export const BorderlessButton = BaseButton;
