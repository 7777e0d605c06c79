// Draws the current toast and alert box above every scene. Rendered once, near the root.
import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { ABOVE_DIALOGS } from '../platform/focus';
import { LiveRegion } from '../platform/liveRegion';
import { useInsets } from '../platform/safeArea';
import { type AlertBox, type Feedback, feedback, type Toast } from './feedback';
import { Dialog } from './ui/Dialog';

export function FeedbackHost({ store = feedback }: { store?: Feedback }) {
  const { toast, alert } = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  // The toast's live region stays mounted, empty, so a screen reader hears each text put in it;
  // the alert's full-window layer exists only while a box is up, so it never covers the page.
  return (
    <>
      <ToastSlot toast={toast} onDismiss={(id) => store.dismissToast(id)} />
      {alert && (
        <View style={styles.layer} nativeID={ABOVE_DIALOGS}>
          <AlertView
            key={alert.id}
            alert={alert}
            onPress={(index) => store.pressAlertButton(alert.id, index)}
          />
        </View>
      )}
    </>
  );
}

function ToastSlot({ toast, onDismiss }: { toast: Toast | undefined; onDismiss: (id: number) => void }) {
  const danger = toast?.type === 'danger';
  const ink = danger ? styles.onDanger : styles.onWarning;
  const bottom = 32 + useInsets().bottom;
  return (
    <View
      style={[
        styles.toastSlot,
        { bottom },
        toast ? [styles.toast, danger ? styles.danger : styles.warning] : null,
      ]}
      nativeID={`${ABOVE_DIALOGS}-toast`}
    >
      <LiveRegion text={toast?.text} id={toast?.id} style={styles.live}>
        {toast ? (
          <Text key={toast.id} style={[styles.toastText, ink]}>
            {toast.text}
          </Text>
        ) : null}
      </LiveRegion>
      {toast ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Okay"
          onPress={() => onDismiss(toast.id)}
          style={styles.okay}
        >
          <Text style={[styles.toastButton, ink]}>Okay</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The parent keys this view by alert id, so a following alert mounts a new one, with its own back
 * key handler, instead of reusing the old. A press reports the button's index, not its text, so
 * two buttons with the same text stay distinct.
 */
function AlertView({ alert, onPress }: { alert: AlertBox; onPress: (index: number) => void }) {
  // Not cancellable: swallow the Android back key while the box is up.
  useEffect(() => {
    // Returning true marks the press as handled. React Native asks the handler added last first,
    // so this one goes ahead of those registered before the box opened.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Without the removal the back key would stay dead after the box has closed.
    return () => sub.remove();
  }, []);

  // The backdrop takes taps without acting on them, so only the buttons close the box; Esc,
  // like the back key, leaves it up.
  const titleId = `alert-title-${alert.id}`;
  // The alert's id keeps these element ids unique. Alert 3 is named by "alert-title-3
  // alert-text-3", and both ids must also stand on the texts below or the name points at nothing.
  const textId = `alert-text-${alert.id}`;
  return (
    <Dialog
      style={styles.backdrop}
      alert
      label={alert.title}
      labelledBy={`${titleId} ${textId}`}
      onEscape={() => {}}
    >
      <View style={styles.box}>
        <Text style={styles.title} accessibilityRole="header" id={titleId}>
          {alert.title}
        </Text>
        <Text style={styles.text} id={textId}>
          {alert.text}
        </Text>
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: buttons are fixed for the life of the box
              key={index}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => onPress(index)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Dialog>
  );
}

/**
 * Background and text are kept as pairs because the contrast test runs over these entries; a pair
 * added here is checked without touching the test. That test reads six-digit "#rrggbb" colours, so
 * a short form such as "#fff" gives NaN and fails.
 */
export const TOAST_COLORS = {
  warning: { background: colors.warning, text: colors.text },
  danger: { background: colors.dangerFill, text: colors.onBrand },
} as const;

// Spelt out: StyleSheet.absoluteFill is an opaque style on the web and cannot be spread.
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  layer: { ...fill, pointerEvents: 'box-none' },
  // Empty, it has no height and shows nothing.
  toastSlot: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  toast: {
    paddingVertical: 4,
    paddingLeft: 16,
    paddingRight: 8,
    borderRadius: 8,
  },
  // Text on each colour keeps at least 4.5:1 contrast: dark on amber, white on deep red.
  warning: { backgroundColor: TOAST_COLORS.warning.background },
  danger: { backgroundColor: TOAST_COLORS.danger.background },
  onWarning: { color: TOAST_COLORS.warning.text },
  onDanger: { color: TOAST_COLORS.danger.text },
  live: { flex: 1 },
  toastText: { fontSize: typeScale.body },
  okay: { minWidth: 44, minHeight: 44, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
  toastButton: { fontWeight: 'bold' },
  backdrop: {
    ...fill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: colors.background, borderRadius: 8, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: typeScale.title, fontWeight: 'bold', marginBottom: 8, color: colors.text },
  text: { fontSize: typeScale.body, color: colors.text, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { color: colors.link, fontWeight: 'bold', fontSize: typeScale.body },
});
