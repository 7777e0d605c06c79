/*
 * Lays a sliding panel over the main view. One animated ratio, 0 closed to 1 open, sets both the
 * panel's offset and the main view's opacity. The control's methods animate that ratio, while a
 * pan sets it directly and hands over to the control on release. The open state is held twice: as
 * React state for rendering, and in a ref for the handlers, which are created once.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  claimsPan,
  DRAWER_ANIMATION_MS,
  mainOpacity,
  panelWidth,
  panRatio,
  settlesOpen,
  VISIBLE_STRIP,
} from './drawerGeometry';
import type { DrawerControl } from './navigation';
import { colors } from './theme';

interface Props {
  panel: ReactNode;
  children: ReactNode;
  /** Receives the control once, so the frame and the menu can open and close the drawer. */
  onControl: (control: DrawerControl) => void;
}

/**
 * React Native's native animation driver does not exist on the web, so there the frames run in
 * JavaScript. It can be used elsewhere because the ratio drives only a transform and an opacity.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A left drawer over the main view: opened by the menu button or a pan from the left edge. */
export function Drawer({ panel, children, onControl }: Props) {
  const { width } = useWindowDimensions();
  // Kept in a ref so that one value lasts through all renders; changing it moves the views without
  // rendering the component again.
  const ratio = useRef(new Animated.Value(0)).current;
  // The memoised control and pan handlers read this instead of `isOpen`, which would stay at the
  // value of the render that created them.
  const openRef = useRef(false);
  const [isOpen, setOpen] = useState(false);
  // Updated on every render, so a pan after a rotation or resize is measured against the current
  // width although its handlers are older.
  const widthRef = useRef(width);
  widthRef.current = width;

  const control = useMemo<DrawerControl>(() => {
    // Sets the ref before animating, so `isOpen` and `toggle` answer by the target state at once.
    // The animation starts from wherever the ratio stands: a drag let go at 0.4 that settles
    // closed runs from 0.4 to 0, in the same duration as a full run.
    const animateTo = (open: boolean) => {
      openRef.current = open;
      setOpen(open);
      Animated.timing(ratio, {
        toValue: open ? 1 : 0,
        duration: DRAWER_ANIMATION_MS,
        useNativeDriver,
      }).start();
    };
    return {
      open: () => animateTo(true),
      close: () => animateTo(false),
      toggle: () => animateTo(!openRef.current),
      isOpen: () => openRef.current,
    };
  }, [ratio]);

  useEffect(() => onControl(control), [control, onControl]);

  const pan = useMemo(() => {
    // The open state when the pan began. Moves and the release are measured from it, since `dx` is
    // the whole distance travelled and not a step since the last move.
    let startedOpen = false;
    return PanResponder.create({
      // Capture, so the drawer wins horizontal pans before the scenes see them.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        claimsPan(g.x0, g.dx, g.dy, widthRef.current, openRef.current),
      onPanResponderGrant: () => {
        startedOpen = openRef.current;
        // Stops a running opening or closing, so it does not compete with the finger for the
        // ratio.
        ratio.stopAnimation();
      },
      onPanResponderMove: (_e, g) => ratio.setValue(panRatio(g.dx, widthRef.current, startedOpen)),
      onPanResponderRelease: (_e, g) => {
        const r = panRatio(g.dx, widthRef.current, startedOpen);
        if (settlesOpen(r, g.vx)) control.open();
        else control.close();
      },
      // When something else takes the gesture over, the drawer returns to the state it had before
      // the pan, however far it was dragged.
      onPanResponderTerminate: () => (startedOpen ? control.open() : control.close()),
    });
  }, [control, ratio]);

  const w = panelWidth(width);
  // Closed, the panel sits its full width to the left. With a width of 300, a ratio of 0.5 gives
  // an offset of -150.
  const translateX = ratio.interpolate({ inputRange: [0, 1], outputRange: [-w, 0] });
  const opacity = ratio.interpolate({ inputRange: [0, 1], outputRange: [mainOpacity(0), mainOpacity(1)] });

  return (
    <View style={styles.root} {...pan.panHandlers}>
      <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>
      {isOpen ? (
        <Pressable
          style={[styles.strip, { width: width * VISIBLE_STRIP }]}
          onPress={control.close}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
      ) : null}
      <Animated.View
        style={[styles.panel, { width: w, transform: [{ translateX }] }]}
        accessibilityElementsHidden={!isOpen}
        importantForAccessibility={isOpen ? 'auto' : 'no-hide-descendants'}
        pointerEvents={isOpen ? 'auto' : 'none'}
        aria-hidden={!isOpen}
      >
        {panel}
      </Animated.View>
    </View>
  );
}

/**
 * The root's hidden overflow clips the closed panel, which still lies beside it at a negative
 * offset.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  strip: { position: 'absolute', top: 0, bottom: 0, right: 0 },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.background,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 8,
  },
});
