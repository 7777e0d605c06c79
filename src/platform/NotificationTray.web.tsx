// The browser's notification tray: banners under the nav bar, newest first, a few at a time.
// Tapping one opens it; a swipe sideways or "Dismiss" removes it, unless it is ongoing; the
// others go by themselves after a few seconds.
import { useRef, useState, useSyncExternalStore } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, NAV_BAR_HEIGHT, typeScale } from '../base/theme';
import { incomingRing } from './callAudio.web';
import { LiveRegion } from './liveRegion';
import { type Banner, tray } from './notifications.web';
import type { NotificationTrayView } from './notificationTrayTypes';

/**
 * How far sideways, in either direction, a banner must be dragged before letting go removes it.
 */
const SWIPE_PX = 80;

export function NotificationTray() {
  const all = useSyncExternalStore(
    (l) => tray.subscribe(l),
    () => tray.current,
  );
  const { banners, more } = all.length === 0 ? { banners: [], more: 0 } : tray.shown;
  // Both regions stay mounted, empty, so that a screen reader reads each banner put in them: a
  // call's at once, the others in their turn.
  const calls = banners.filter((b) => b.notification.ongoing);
  const others = banners.filter((b) => !b.notification.ongoing);
  return (
    <View
      style={[styles.tray, calls.length > 0 && others.length > 0 && styles.apart]}
      pointerEvents="box-none"
    >
      <LiveRegion assertive text={spoken(calls)} style={styles.region}>
        {calls.map((b) => (
          <BannerView key={b.id} banner={b} />
        ))}
      </LiveRegion>
      <LiveRegion text={spoken(others)} style={styles.region}>
        {others.map((b) => (
          <BannerView key={b.id} banner={b} />
        ))}
        {more > 0 ? (
          <Text style={styles.more} accessibilityRole="text">
            {more === 1 ? '1 more notification' : `${more} more notifications`}
          </Text>
        ) : null}
      </LiveRegion>
    </View>
  );
}

/** Said on a call's banner while the browser holds the ring back. */
export const SOUND_OFF = 'Sound is off: click or tap anywhere on this page to hear the ring.';

/** An incoming call: who calls, Answer and Decline, and whether the ring can be heard. */
const CALL_TEXT = 'Video call';
const callLine = (callerName: string) => `${callerName.trim() === '' ? 'The shop' : callerName} is calling`;

function CallBannerView({ banner, callerName }: { banner: Banner; callerName: string }) {
  const sound = useSyncExternalStore(incomingRing.subscribe, incomingRing.state);
  const line = callLine(callerName);
  return (
    <View style={[styles.banner, styles.call]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={bannerName(line, sound === 'blocked' ? `${CALL_TEXT}. ${SOUND_OFF}` : CALL_TEXT)}
        onPress={() => tray.open(banner.id)}
        style={styles.body}
      >
        <Text style={styles.title} numberOfLines={2}>
          {line}
        </Text>
        {/* Apart in the page's text, as the name has them; out of the flow. */}
        <Text style={styles.gap}> </Text>
        <Text style={styles.text}>{CALL_TEXT}</Text>
        {sound === 'blocked' ? (
          <>
            <Text style={styles.gap}> </Text>
            <Text style={styles.text}>{SOUND_OFF}</Text>
          </>
        ) : null}
      </Pressable>
      <View style={styles.callActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Answer"
          onPress={() => tray.act(banner.id, 'answer')}
          style={({ pressed }) => [styles.action, styles.answer, pressed && styles.pressed]}
        >
          <Text style={styles.actionText}>Answer</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Decline"
          onPress={() => tray.act(banner.id, 'decline')}
          style={({ pressed }) => [styles.action, styles.decline, pressed && styles.pressed]}
        >
          <Text style={styles.actionText}>Decline</Text>
        </Pressable>
      </View>
    </View>
  );
}

function spoken(banners: readonly Banner[]): string | undefined {
  const n = banners[0]?.notification;
  if (n?.call) return bannerName(callLine(n.call.callerName), CALL_TEXT);
  return n && bannerName(n.title, n.body);
}

/** A banner is read as its title and its text. */
export function bannerName(title: string, body: string): string {
  return [title, body]
    .map((t) => t.trim())
    .filter(Boolean)
    .join(', ');
}

function BannerView({ banner }: { banner: Banner }) {
  const { notification: n } = banner;
  if (n.call) return <CallBannerView banner={banner} callerName={n.call.callerName} />;
  return <PlainBannerView banner={banner} />;
}

function PlainBannerView({ banner }: { banner: Banner }) {
  const { notification: n } = banner;
  // Plain state rather than Animated, which would weigh on the first bundle.
  const [dx, setDx] = useState(0);
  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        !n.ongoing && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_e, g) => setDx(g.dx),
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dx) >= SWIPE_PX) tray.dismiss(banner.id);
        else setDx(0);
      },
      onPanResponderTerminate: () => setDx(0),
    }),
  ).current;
  return (
    <View style={[styles.banner, { transform: [{ translateX: dx }] }]} {...pan.panHandlers}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={bannerName(n.title, n.body)}
        onPress={() => tray.open(banner.id)}
        style={styles.body}
      >
        <Text style={styles.title} numberOfLines={1}>
          {n.title}
        </Text>
        {/* Apart from the body in the page's text, as the name has them; out of the flow. */}
        <Text style={styles.gap}> </Text>
        <Text style={styles.text} numberOfLines={2}>
          {n.body}
        </Text>
      </Pressable>
      {n.ongoing ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={() => tray.dismiss(banner.id)}
          hitSlop={8}
          style={styles.close}
        >
          <Text style={styles.closeText}>×</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Below the nav bar, so its back arrow and buttons stay reachable.
  tray: {
    position: 'absolute',
    top: NAV_BAR_HEIGHT + 6,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
  },
  apart: { gap: 8 },
  gap: { position: 'absolute' },
  region: { width: '100%', alignItems: 'center', gap: 8 },
  banner: {
    width: '94%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  body: { flex: 1, paddingVertical: 10, paddingHorizontal: 14 },
  title: { fontSize: typeScale.body, fontWeight: '600', color: colors.text },
  text: { fontSize: typeScale.detail, color: colors.muted, marginTop: 2 },
  close: { paddingHorizontal: 14, paddingVertical: 10 },
  closeText: { fontSize: typeScale.heading, color: colors.muted },
  call: { flexDirection: 'column', alignItems: 'stretch', borderColor: colors.brand, borderWidth: 2 },
  callActions: { flexDirection: 'row', gap: 10, paddingHorizontal: 14, paddingBottom: 12 },
  action: { flex: 1, minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  answer: { backgroundColor: colors.acceptFill },
  decline: { backgroundColor: colors.dangerFill },
  pressed: { opacity: 0.8 },
  actionText: { color: colors.onBrand, fontSize: typeScale.primary, fontWeight: '600' },
  more: {
    fontSize: typeScale.footnote,
    color: colors.text,
    backgroundColor: colors.background,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
});

// A check at compile time only: the typecheck fails if this component stops fitting the props
// shared with the phone's one.
NotificationTray satisfies NotificationTrayView;
