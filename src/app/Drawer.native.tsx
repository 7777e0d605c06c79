// The drawer on phones: the same panel, pans and numbers as the web's, moved by the native
// driver, so an opening or a drag does not wait on the JavaScript thread frame by frame.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, useWindowDimensions, View } from 'react-native';
import type { DrawerControl } from '../nav/navigation';
import { useInsets } from '../platform/safeArea';
import { claimsPan, DRAWER_ANIMATION_MS, panelWidth, panRatio, settlesOpen } from './drawerGeometry';
import { openingRanges } from './drawerRanges';
import { drawerStyles } from './drawerStyles';
import type { DrawerView } from './drawerTypes';

export const Drawer: DrawerView = ({ panel, children, onControl, edgeTaken, onOpen, onChange }) => {
  const { width } = useWindowDimensions();
  /** The opening ratio, 0 closed to 1 open, on the native side. */
  const ratio = useRef(new Animated.Value(0)).current;
  const [isOpen, setOpen] = useState(false);
  const openRef = useRef(false);
  const widthRef = useRef(width);
  widthRef.current = width;
  const edgeTakenRef = useRef(edgeTaken);
  edgeTakenRef.current = edgeTaken;
  const onOpenRef = useRef(onOpen);
  onOpenRef.current = onOpen;
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  const control = useMemo<DrawerControl>(() => {
    const animateTo = (open: boolean) => {
      if (open && !openRef.current) onOpenRef.current?.();
      if (open !== openRef.current) onChangeRef.current?.(open);
      openRef.current = open;
      setOpen(open);
      Animated.timing(ratio, {
        toValue: open ? 1 : 0,
        duration: DRAWER_ANIMATION_MS,
        useNativeDriver: true,
      }).start();
    };
    return {
      open: () => animateTo(true),
      close: () => animateTo(false),
      toggle: () => animateTo(!openRef.current),
      isOpen: () => openRef.current,
    };
  }, [ratio]);

  useEffect(() => {
    onControl(control);
  }, [control, onControl]);
  useEffect(() => () => ratio.stopAnimation(), [ratio]);

  const pan = useMemo(() => {
    let startedOpen = false;
    return PanResponder.create({
      // Capture, so the drawer wins horizontal pans before the scenes see them.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        (openRef.current || !edgeTakenRef.current?.()) &&
        claimsPan(g.x0, g.dx, g.dy, widthRef.current, openRef.current),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        startedOpen = openRef.current;
        ratio.stopAnimation();
      },
      // Setting the value sends it to the native side; no re-render per move.
      onPanResponderMove: (_e, g) => ratio.setValue(panRatio(g.dx, widthRef.current, startedOpen)),
      onPanResponderRelease: (_e, g) => {
        if (settlesOpen(panRatio(g.dx, widthRef.current, startedOpen), g.vx)) control.open();
        else control.close();
      },
      onPanResponderTerminate: () => (startedOpen ? control.open() : control.close()),
    });
  }, [control, ratio]);

  const insets = useInsets();
  const w = panelWidth(width);
  const ranges = openingRanges(w);
  const panelX = ratio.interpolate({ inputRange: ranges.inputRange, outputRange: ranges.panelOffset });
  const mainOpacity = ratio.interpolate({ inputRange: ranges.inputRange, outputRange: ranges.mainOpacity });
  // Fully closed, the panel is not painted (its shadow would show at the edge).
  const panelOpacity = ratio.interpolate(ranges.panelPainted);

  return (
    <View style={drawerStyles.root} {...pan.panHandlers}>
      <Animated.View style={[drawerStyles.fill, { opacity: mainOpacity }]}>{children}</Animated.View>
      {isOpen ? (
        <Pressable
          style={[drawerStyles.strip, { width: width - w }]}
          onPress={control.close}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
      ) : null}
      <Animated.View
        testID="drawer-panel"
        style={[
          drawerStyles.panel,
          { width: w, opacity: panelOpacity, transform: [{ translateX: panelX }] },
          { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left },
        ]}
        accessibilityElementsHidden={!isOpen}
        importantForAccessibility={isOpen ? 'auto' : 'no-hide-descendants'}
        pointerEvents={isOpen ? 'auto' : 'none'}
      >
        {panel}
      </Animated.View>
    </View>
  );
};
