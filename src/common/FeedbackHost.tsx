// Draws the current toast and alert box above every scene. Rendered once, near the root.
import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { type AlertBox, type Feedback, feedback, type Toast } from './feedback';

export function FeedbackHost({ store = feedback }: { store?: Feedback }) {
  const { toast, alert } = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return (
    <View style={styles.layer}>
      {toast && <ToastView toast={toast} onDismiss={() => store.dismissToast(toast.id)} />}
      {alert && (
        <AlertView
          key={alert.id}
          alert={alert}
          onPress={(index) => store.pressAlertButton(alert.id, index)}
        />
      )}
    </View>
  );
}

function ToastView({ toast, onDismiss }: { toast: Toast; onDismiss: () => void }) {
  return (
    <View style={[styles.toast, toast.type === 'danger' ? styles.danger : styles.warning]} aria-live="polite">
      <Text style={styles.toastText}>{toast.text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Okay" onPress={onDismiss} hitSlop={8}>
        <Text style={styles.toastButton}>Okay</Text>
      </Pressable>
    </View>
  );
}

function AlertView({ alert, onPress }: { alert: AlertBox; onPress: (index: number) => void }) {
  // Not cancellable: swallow the Android back key while the box is up.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, []);

  // The backdrop takes taps without acting on them, so only the buttons close the box.
  return (
    <View style={styles.backdrop} accessibilityRole="alert" accessibilityViewIsModal aria-modal>
      <View style={styles.box}>
        <Text style={styles.title} accessibilityRole="header">
          {alert.title}
        </Text>
        <Text style={styles.text}>{alert.text}</Text>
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
    </View>
  );
}

// Spelt out: StyleSheet.absoluteFill is an opaque style on the web and cannot be spread.
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  layer: { ...fill, pointerEvents: 'box-none' },
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 32,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  warning: { backgroundColor: '#f0ad4e' },
  danger: { backgroundColor: '#d9534f' },
  toastText: { flex: 1, color: '#fff', fontSize: 15 },
  toastButton: { color: '#fff', fontWeight: 'bold', marginLeft: 12 },
  backdrop: {
    ...fill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8, color: '#000' },
  text: { fontSize: 15, color: '#333', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { color: '#1a73e8', fontWeight: 'bold', fontSize: 15 },
});
