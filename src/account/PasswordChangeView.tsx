/*
 * Draws the form for changing a password: the current one, the new one and its confirmation. All
 * three values live in a `PasswordChangeScreen`, which receives every edit and the request to
 * submit.
 */
import { Button } from '../common/ui/Button';
import { FormScroll } from '../common/ui/FormScroll';
import { TextField } from '../common/ui/TextField';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { PasswordChangeScreen, type PasswordChangeState } from './passwordChange';

export function PasswordChangeView(props: SceneProps) {
  const { session, server, feedback } = useDeps();
  // Unlike the login form, this model is not given the session state, just the session store.
  const [screen, state] = useScreen<PasswordChangeState, PasswordChangeScreen>(
    () => new PasswordChangeScreen({ nav: props.nav, session, server, feedback }),
    props,
  );
  // The view compares nothing itself: whether the new password matches its confirmation is left to
  // `submit()`. The `autoComplete` values tell a password manager which field takes the saved
  // password and which two take a new one. The submit key sends from the last field alone.
  return (
    <FormScroll busy={state.loading}>
      <TextField
        label="Current Password"
        placeholder="Current Password"
        value={state.currentPassword}
        onChangeText={(text) => screen.setCurrentPassword(text)}
        secureTextEntry
        autoComplete="current-password"
      />
      <TextField
        label="NEW PASSWORD"
        placeholder="NEW PASSWORD"
        value={state.newPassword}
        onChangeText={(text) => screen.setNewPassword(text)}
        secureTextEntry
        autoComplete="new-password"
      />
      <TextField
        label="CONFIRM PASSWORD"
        placeholder="PASSWORD"
        value={state.confirmPassword}
        onChangeText={(text) => screen.setConfirmPassword(text)}
        secureTextEntry
        autoComplete="new-password"
        // Focus stays in the field while the form is sent, and on it after a refusal.
        blurOnSubmit={false}
        submitBehavior="submit"
        onSubmitEditing={() => void screen.submit()}
      />
      <Button title=" Submit " onPress={() => void screen.submit()} />
    </FormScroll>
  );
}
