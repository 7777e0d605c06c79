// The event request form, an overlay of the calendar's scene, and its kind choice. It lays out
// from the calendar's state and calls the screen's form handlers.
import { useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { Dialog } from '../common/ui/Dialog';
import { DraftBar } from '../common/ui/DraftBar';
import { useChoiceGroup } from '../common/ui/useChoiceGroup';
import { DatePicker } from '../platform/datePicker';
import type { CalendarScreen, CalendarState } from './calendar';
import { KINDS } from './eventForm';

/**
 * The form keeps no state of its own: what it shows comes from `state`, and input goes to a
 * handler of `screen`, whose new state draws it again. CalendarView mounts it at the first opening
 * and then leaves it mounted, so closing only sets `display: 'none'` and tells the Dialog through
 * `shown`. On iOS the kind is a field that opens a Modal with the choice; elsewhere the choice
 * sits in the form itself.
 */
export function EventFormView({
  screen,
  state,
  now,
  backKey,
}: {
  /**
   * Its methods are called through arrow functions, so they keep their `this`. The promise of
   * `save()` is not awaited here; this form learns of an outcome only through `state`.
   */
  screen: CalendarScreen;
  /**
   * An empty `dateText` means no date is chosen: the field then shows DD/MM/YYYY in the
   * placeholder style and announces the same text. `titleMark` and `dateMark` each turn their
   * field's border to the invalid colour.
   */
  state: CalendarState;
  /**
   * Called on each render for the picker's `initial`. The picker's key goes from "false" to "true"
   * as it opens, which mounts a new one with the time of that render.
   */
  now: () => Date;
  /**
   * Optional: without it, Esc in the dialog has no effect. It does not touch `formShown`, which
   * this form asks to change only through `hideForm()`.
   */
  backKey?: () => void;
}) {
  // Needed only by the iOS field, which shows the chosen kind while the options are out of sight.
  // A code that is not in KINDS gives an empty label instead of an error.
  const kindLabel = KINDS.find((k) => k.code === state.kind)?.label ?? '';
  // Handed to the Dialog as the ref object, not as its `current`, which is still null during the
  // first render because the field is not mounted yet.
  const titleField = useRef<TextInput>(null);
  return (
    // An overlay of the scene rather than a window of its own, so that alert boxes show above it.
    // The back key does not close it; only its "x" does.
    // Esc does what the back key does there: nothing.
    <Dialog
      style={[styles.overlay, !state.formShown && styles.hidden]}
      shown={state.formShown}
      label="Add Event"
      initialFocus={titleField}
      onEscape={() => backKey?.()}
    >
      <View style={styles.backdrop}>
        <View style={styles.form}>
          <View style={styles.formHead}>
            <Text style={styles.formTitle} accessibilityRole="header">
              Add Event
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="x, close the event form"
              onPress={() => screen.hideForm()}
              hitSlop={10}
              style={styles.close}
            >
              <Text style={styles.closeText}>x</Text>
            </Pressable>
          </View>
          {state.restored && <DraftBar onDiscard={() => screen.discardDraft()} />}
          <TextInput
            ref={titleField}
            style={[styles.field, state.titleMark && styles.marked]}
            value={state.title}
            onChangeText={(t) => screen.setTitle(t)}
            placeholder="Title"
            placeholderTextColor={colors.muted}
            accessibilityLabel="Title"
          />
          {Platform.OS === 'ios' ? (
            <Pressable
              style={styles.field}
              onPress={() => screen.showKindWindow()}
              accessibilityRole="button"
              accessibilityLabel={kindLabel}
            >
              <Text style={styles.fieldText}>{kindLabel}</Text>
            </Pressable>
          ) : (
            <KindChoice screen={screen} state={state} />
          )}
          <Pressable
            style={[styles.field, state.dateMark && styles.marked]}
            onPress={() => screen.showDatePicker()}
            accessibilityRole="button"
            accessibilityLabel={state.dateText === '' ? 'DD/MM/YYYY' : state.dateText}
          >
            <Text style={state.dateText === '' ? styles.placeholder : styles.fieldText}>
              {state.dateText === '' ? 'DD/MM/YYYY' : state.dateText}
            </Text>
          </Pressable>
          <Pressable
            style={styles.save}
            onPress={() => void screen.save()}
            accessibilityRole="button"
            accessibilityLabel="Save"
          >
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
        </View>
      </View>
      {Platform.OS === 'ios' && (
        <Modal visible={state.kindWindowShown} transparent animationType="fade" onRequestClose={() => {}}>
          <View style={styles.backdrop}>
            <View style={styles.form}>
              <KindChoice screen={screen} state={state} />
              <Pressable
                style={styles.save}
                onPress={() => screen.hideKindWindow()}
                accessibilityRole="button"
                accessibilityLabel="OK"
              >
                <Text style={styles.saveText}>OK</Text>
              </Pressable>
            </View>
          </View>
        </Modal>
      )}
      <DatePicker
        // A fresh picker for each opening, starting on today.
        key={String(state.datePickerShown)}
        visible={state.datePickerShown}
        initial={now()}
        onConfirm={(d) => screen.pickDate(d)}
        onCancel={() => screen.cancelDatePicker()}
      />
    </Dialog>
  );
}

/** The two kinds, the chosen one highlighted. */
function KindChoice({ screen, state }: { screen: CalendarScreen; state: CalendarState }) {
  // The hook works with positions and the state with codes, so the index is translated both ways:
  // `findIndex` on the way in (-1 when no kind matches) and `KINDS[i]` on the way out, which
  // relies on the hook passing back a position within KINDS. A choice takes effect at once; on iOS
  // the OK button only hides the window and has nothing left to apply.
  const { groupRef, groupRole, optionProps } = useChoiceGroup(
    'radio',
    KINDS.findIndex((k) => k.code === state.kind),
    (i) => screen.setKind(KINDS[i]!.code),
  );
  // The options must be drawn in KINDS order, as the index given to `optionProps` has to mean the
  // same kind as the index given to the hook above.
  return (
    <View ref={groupRef} style={styles.kinds} role={groupRole} aria-label="Event type">
      {KINDS.map((k, i) => {
        const selected = state.kind === k.code;
        // Order matters around the spread: a prop of the same name from `optionProps` replaces the
        // ones before it, such as `onPress`, while the label after it stays as written here.
        return (
          <Pressable
            key={k.code}
            style={[styles.kind, selected && styles.kindOn]}
            onPress={() => screen.setKind(k.code)}
            {...optionProps(i)}
            accessibilityLabel={k.label}
          >
            <Text style={[styles.kindText, selected && styles.kindTextOn]}>{k.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * In a style array the later entry wins, so `marked`, `kindOn` and `hidden` have to follow the
 * base style they change. `field` serves both the text input and the pressable fields: its font
 * size and colour act on the input, while the pressables style their inner Text separately and use
 * `justifyContent` to centre it within the minimum height.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
    padding: 16,
  },
  form: { width: '100%', maxWidth: 420, backgroundColor: colors.background, borderRadius: 10, padding: 20 },
  formHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  formTitle: { flex: 1, fontSize: typeScale.title, fontWeight: '700', color: colors.text },
  close: { paddingHorizontal: 8, paddingVertical: 2 },
  closeText: { fontSize: typeScale.heading, color: colors.muted },
  field: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
    fontSize: typeScale.primary,
    color: colors.text,
    minHeight: 44,
    justifyContent: 'center',
  },
  marked: { borderColor: colors.invalid },
  fieldText: { fontSize: typeScale.primary, color: colors.text },
  placeholder: { fontSize: typeScale.primary, color: colors.muted },
  kinds: { flexDirection: 'row', marginBottom: 14 },
  kind: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 8,
    marginRight: 8,
  },
  kindOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  kindText: { fontSize: typeScale.body, color: colors.text },
  kindTextOn: { color: colors.onBrand, fontWeight: '600' },
  save: {
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.brand,
    marginTop: 4,
  },
  saveText: { color: colors.onBrand, fontSize: typeScale.button, fontWeight: '600' },
});
