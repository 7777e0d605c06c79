import { Button } from '../common/ui/Button';
import { FormHeading } from '../common/ui/FormHeading';
import { FormScroll } from '../common/ui/FormScroll';
import { Logo } from '../common/ui/Logo';
import { TextField } from '../common/ui/TextField';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { LoginOtpScreen, type LoginOtpState } from './loginOtp';

export function LoginOtpView(props: SceneProps) {
  const { session, sessionState, server, feedback } = useDeps();
  const [screen, state] = useScreen<LoginOtpState, LoginOtpScreen>(
    () => new LoginOtpScreen({ nav: props.nav, session, sessionState, server, feedback }),
    props,
  );
  return (
    <FormScroll>
      <Logo size={80} />
      <FormHeading title="One Time Password" subtitle="Please enter your OTP to verify your account" />
      {/* Masked like a password: the code is a credential and stays out of screenshots. */}
      <TextField
        label="OTP (One Time Password)"
        placeholder="ENTER OTP"
        value={state.otp}
        onChangeText={(text) => screen.setOtp(text)}
        secureTextEntry
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        // Focus stays in the field while the form is sent, and on it after a refusal.
        blurOnSubmit={false}
        submitBehavior="submit"
        onSubmitEditing={() => void screen.submit()}
      />
      <Button title=" Submit " onPress={() => void screen.submit()} />
    </FormScroll>
  );
}
