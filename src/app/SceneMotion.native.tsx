/*
 * One animated horizontal offset drives both the arrival slide and the swipe that follows the
 * finger. The effect starts the slide when `visible` turns true; the pan responder writes the same
 * value while a finger moves and calls `onSwipeBack` only after its closing animation. The
 * responder is built once, so it reads the current width and callback through refs refreshed on
 * each render.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, useWindowDimensions } from 'react-native';
import { arrivalOffset, claimsSwipeBack, SCENE_MOTION_MS, swipeGoesBack } from './sceneMotion';
import type { SceneMotionProps, SceneMotionView } from './sceneMotionTypes';

/** The scene below the top stays drawn, so a swipe back shows it under the finger. */
export const KEEPS_SCENE_BELOW: boolean = true;

/** Slides a scene in when it is pushed or returned to, and follows the iPhone's swipe back. */
export function SceneMotion({ children, visible, first, onSwipeBack }: SceneMotionProps) {
  const { width } = useWindowDimensions();
  // A pushed scene starts one width to the right, so it is not drawn in place before the effect
  // runs.
  const x = useRef(new Animated.Value(visible && !first ? width : 0)).current;
  const widthRef = useRef(width);
  widthRef.current = width;
  const swipeRef = useRef(onSwipeBack);
  swipeRef.current = onSwipeBack;
  const wasVisible = useRef<boolean | undefined>(undefined);

  useEffect(() => {
    // Undefined marks the first run: a scene mounted visible is a push, one uncovered later a
    // return.
    const before = wasVisible.current;
    wasVisible.current = visible;
    if (!visible) return;
    if (before === undefined && first) return;
    x.setValue(arrivalOffset(before === undefined ? 'push' : 'return', widthRef.current));
    Animated.timing(x, {
      toValue: 0,
      duration: SCENE_MOTION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  }, [visible, first, x]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          swipeRef.current !== undefined && claimsSwipeBack(g.x0, g.dx, g.dy),
        // Clamped, so a finger drifting left of its start (dx -30) leaves the scene at 0.
        onPanResponderMove: (_e, g) => x.setValue(Math.max(0, g.dx)),
        onPanResponderRelease: (_e, g) => {
          const back = swipeGoesBack(g.dx, g.vx, widthRef.current);
          Animated.timing(x, {
            toValue: back ? widthRef.current : 0,
            duration: SCENE_MOTION_MS / 2,
            useNativeDriver: true,
          }).start(({ finished }) => {
            // A slide cut short reports `finished` false and must not navigate.
            if (!finished || !back) return;
            swipeRef.current?.();
            x.setValue(0); // in case the scene stayed (nothing to go back to after all)
          });
        },
        onPanResponderTerminate: () => Animated.spring(x, { toValue: 0, useNativeDriver: true }).start(),
      }),
    [x],
  );

  return (
    <Animated.View style={[styles.fill, { transform: [{ translateX: x }] }]} {...pan.panHandlers}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

SceneMotion satisfies SceneMotionView;
