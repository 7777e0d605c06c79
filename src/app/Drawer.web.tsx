import { useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, useWindowDimensions, View } from 'react-native';
import type { DrawerControl } from '../nav/navigation';
import { subscribeEscapeKey } from '../platform/escapeKey';
import { focusedControl, focusFirst, focusHeading, restoreFocus } from '../platform/focus';
import { setInert } from '../platform/inert';
import { useInsets } from '../platform/safeArea';
import {
  claimsPan,
  DRAWER_ANIMATION_MS,
  mainOpacity,
  panelOffset,
  panelWidth,
  panRatio,
  settlesOpen,
} from './drawerGeometry';
import { drawerStyles } from './drawerStyles';
import type { DrawerProps, DrawerView } from './drawerTypes';

const FRAME_MS = 16;

/**
 * A left drawer over the main view: opened by the menu button or a pan from the left edge.
 * Animated by frames rather than the Animated library, which would double the web app's
 * first bundle for one panel. Phones: Drawer.native.tsx.
 */
export function Drawer({ panel, children, onControl, edgeTaken, onOpen, onChange }: DrawerProps) {
  const { width } = useWindowDimensions();
  const [ratio, setRatio] = useState(0);
  const [isOpen, setOpen] = useState(false);
  const ratioRef = useRef(0);
  const openRef = useRef(false);
  const frame = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const widthRef = useRef(width);
  widthRef.current = width;
  const edgeTakenRef = useRef(edgeTaken);
  edgeTakenRef.current = edgeTaken;
  const mainRef = useRef<View>(null);
  const panelRef = useRef<View>(null);
  const onOpenRef = useRef(onOpen);
  onOpenRef.current = onOpen;
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const opener = useRef<unknown>(undefined);

  const { control, follow } = useMemo(() => {
    const follow = (r: number) => {
      ratioRef.current = r;
      setRatio(r);
    };
    const animateTo = (open: boolean) => {
      if (open && !openRef.current) onOpenRef.current?.();
      openRef.current = open;
      setOpen(open);
      if (frame.current !== undefined) clearTimeout(frame.current);
      const from = ratioRef.current;
      const to = open ? 1 : 0;
      const frames = Math.max(1, Math.round(DRAWER_ANIMATION_MS / FRAME_MS));
      let n = 0;
      const step = () => {
        n += 1;
        const t = Math.min(1, n / frames);
        follow(from + (to - from) * t);
        frame.current = t < 1 ? setTimeout(step, FRAME_MS) : undefined;
      };
      step();
    };
    const control: DrawerControl = {
      open: () => animateTo(true),
      close: () => animateTo(false),
      toggle: () => animateTo(!openRef.current),
      isOpen: () => openRef.current,
    };
    return { control, follow };
  }, []);

  useEffect(() => {
    onControl(control);
  }, [control, onControl]);
  useEffect(
    () => () => {
      if (frame.current !== undefined) clearTimeout(frame.current);
    },
    [],
  );
  useEffect(
    () =>
      subscribeEscapeKey(() => {
        if (openRef.current) control.close();
      }),
    [control],
  );
  // On the web the closed panel leaves the tab order and the screen reader; the open one
  // takes the main view out of them instead, as a modal panel does.
  // Focus goes into the open panel and back to the control that opened it (the menu button)
  // when it closes, unless a scene opened meanwhile and took it.
  const wasOpen = useRef(false);
  useEffect(() => {
    setInert(panelRef.current, !isOpen);
    setInert(mainRef.current, isOpen);
    if (isOpen === wasOpen.current) return;
    wasOpen.current = isOpen;
    onChangeRef.current?.(isOpen);
    if (isOpen) {
      opener.current = focusedControl();
      focusFirst(panelRef.current);
    } else {
      // A menu entry that opened a scene hid the menu button: the new scene's title takes
      // focus, which the scene could not give it while the drawer held the page inert.
      if (!restoreFocus(opener.current)) focusHeading(mainRef.current);
      opener.current = undefined;
    }
  }, [isOpen]);

  const pan = useMemo(() => {
    let startedOpen = false;
    return PanResponder.create({
      // Capture, so the drawer wins horizontal pans before the scenes see them.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        (openRef.current || !edgeTakenRef.current?.()) &&
        claimsPan(g.x0, g.dx, g.dy, widthRef.current, openRef.current),
      // On the web a mouse pan over selectable text would otherwise be taken over by selection.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        startedOpen = openRef.current;
        if (frame.current !== undefined) clearTimeout(frame.current);
      },
      onPanResponderMove: (_e, g) => follow(panRatio(g.dx, widthRef.current, startedOpen)),
      onPanResponderRelease: (_e, g) => {
        const r = panRatio(g.dx, widthRef.current, startedOpen);
        if (settlesOpen(r, g.vx)) control.open();
        else control.close();
      },
      onPanResponderTerminate: () => (startedOpen ? control.open() : control.close()),
    });
  }, [control, follow]);

  const insets = useInsets();
  const w = panelWidth(width);
  const visible = ratio > 0;

  return (
    <View style={drawerStyles.root} {...pan.panHandlers}>
      <View ref={mainRef} style={[drawerStyles.fill, { opacity: mainOpacity(ratio) }]}>
        {children}
      </View>
      {isOpen ? (
        <Pressable
          style={[drawerStyles.strip, { width: width - w }]}
          onPress={control.close}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
      ) : null}
      <View
        ref={panelRef}
        style={[
          drawerStyles.panel,
          { width: w, transform: [{ translateX: panelOffset(ratio, w) }] },
          { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left },
          !visible && drawerStyles.gone,
        ]}
        accessibilityElementsHidden={!isOpen}
        importantForAccessibility={isOpen ? 'auto' : 'no-hide-descendants'}
        pointerEvents={isOpen ? 'auto' : 'none'}
        aria-hidden={!isOpen}
        // The menu's own scroll view carries the name "Side menu".
        role="navigation"
      >
        {panel}
      </View>
    </View>
  );
}

Drawer satisfies DrawerView;
