// The web build's stand-in for the chat control's gesture wrappers that need reanimated
// (swipe to reply, which the app leaves off, and pinch-zoom of a picture): their content as is.
import { forwardRef, type ReactNode } from 'react';
import { View } from 'react-native';

const PassThrough = forwardRef<View, { children?: ReactNode }>(function PassThrough({ children }, ref) {
  return <View ref={ref}>{children}</View>;
});

export default PassThrough;
