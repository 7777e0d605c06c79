/*
 * Draws the feedback form and keeps no state of its own: the text shown comes from the state of an
 * AddFeedbackScreen, and each edit goes back to that screen through its setters. The draft bar
 * appears only while the state says a draft was restored, and discarding or submitting is likewise
 * left to the screen.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from '../common/ui/Button';
import { DraftBar } from '../common/ui/DraftBar';
import { FormScroll } from '../common/ui/FormScroll';
import { TextField } from '../common/ui/TextField';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { AddFeedbackScreen, type AddFeedbackState } from './addFeedback';

export function AddFeedbackView(props: SceneProps) {
  const { session, server, feedback, drafts } = useDeps();
  const [screen, state] = useScreen<AddFeedbackState, AddFeedbackScreen>(
    () => new AddFeedbackScreen({ nav: props.nav, session, server, feedback, drafts }),
    props,
  );
  return (
    <FormScroll>
      {state.restored && <DraftBar onDiscard={() => screen.discardDraft()} />}
      <View style={styles.form}>
        <TextField
          label="Subject"
          value={state.subject}
          onChangeText={(t) => screen.setSubject(t)}
          placeholder="Example: Regarding Delivery"
        />
        <TextField
          label="Message"
          value={state.message}
          onChangeText={(t) => screen.setMessage(t)}
          placeholder="Enter your message here"
          lines={5}
        />
        <Button title=" Submit " onPress={() => void screen.addFC()} />
      </View>
    </FormScroll>
  );
}

/**
 * Stretching makes the form fill the width of its container even if the container aligns its
 * children otherwise.
 */
const styles = StyleSheet.create({ form: { alignSelf: 'stretch' } });
