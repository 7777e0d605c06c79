import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useDeps } from '../app/deps';
import type { SceneProps } from '../app/sceneProps';
import { useScreen } from '../app/useScreen';
import { colors } from '../common/theme';
import { Button } from '../common/ui/Button';
import { FormScroll } from '../common/ui/FormScroll';
import { AddFeedbackScreen, type AddFeedbackState } from './addFeedback';

export function AddFeedbackView(props: SceneProps) {
  const { session, server, feedback } = useDeps();
  const [screen, state] = useScreen<AddFeedbackState, AddFeedbackScreen>(
    () => new AddFeedbackScreen({ nav: props.nav, session, server, feedback }),
    props,
  );
  return (
    <FormScroll>
      <View style={styles.form}>
        <Text style={styles.label}>Subject</Text>
        <TextInput
          style={styles.input}
          value={state.subject}
          onChangeText={(t) => screen.setSubject(t)}
          placeholder="Example: Regarding Delivery"
          placeholderTextColor={colors.muted}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Subject"
        />
        <Text style={styles.label}>Message</Text>
        <TextInput
          style={[styles.input, styles.multi]}
          value={state.message}
          onChangeText={(t) => screen.setMessage(t)}
          placeholder="Enter your message here"
          placeholderTextColor={colors.muted}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          autoCorrect={false}
          accessibilityLabel="Message"
        />
        <Button title=" Submit " onPress={() => void screen.addFC()} />
      </View>
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch' },
  label: { color: colors.text, fontSize: 15, fontWeight: '600', marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 8,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 16,
  },
  multi: { height: 5 * 22 + 20 },
});
