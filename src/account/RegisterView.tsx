/*
 * Draws the registration form over a RegisterScreen. The fields are controlled: each change goes
 * to a setter of the model and comes back through its state, and the button starts the model's
 * `submit`. The view itself checks none of the values.
 */
import { Button } from '../common/ui/Button';
import { FormScroll } from '../common/ui/FormScroll';
import { RadioGroup } from '../common/ui/RadioGroup';
import { ScreenHeading } from '../common/ui/ScreenHeading';
import { TextField } from '../common/ui/TextField';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { RegisterScreen, type RegisterState } from './register';

/**
 * `as const` keeps the values as the literal types 0 and 1 instead of widening them to number; 1
 * stands for an existing customer.
 */
const EXISTING_CUSTOMER = [
  { label: 'No', value: 0 },
  { label: 'Yes', value: 1 },
] as const;

export function RegisterView(props: SceneProps) {
  const { session, server, feedback } = useDeps();
  const [screen, state] = useScreen<RegisterState, RegisterScreen>(
    () => new RegisterScreen({ nav: props.nav, session, server, feedback }),
    props,
  );
  // While `state.sending` is on, only the button is disabled; the form stays up with what was
  // typed. No field has a keyboard submit handler, so the button is the one way to submit from
  // here.
  return (
    <FormScroll>
      <ScreenHeading title="Register" />
      <TextField
        label="USERNAME"
        placeholder="USERNAME"
        value={state.userName}
        onChangeText={(text) => screen.setUserName(text)}
      />
      <TextField
        label="COMPANY NAME"
        placeholder="COMPANYNAME"
        value={state.company}
        onChangeText={(text) => screen.setCompany(text)}
      />
      <TextField
        label="EMAIL"
        placeholder="EMAIL"
        value={state.email}
        onChangeText={(text) => screen.setEmail(text)}
        keyboardType="email-address"
        autoComplete="email"
      />
      <TextField
        label="PHONE NUMBER"
        placeholder="PHONE NUMBER"
        value={state.phone}
        onChangeText={(text) => screen.setPhone(text)}
        autoComplete="tel"
      />
      <RadioGroup
        label="Existing customer of tolmar graphics ?"
        options={EXISTING_CUSTOMER}
        value={state.isExistingCustomer}
        onChange={(value) => screen.setExistingCustomer(value)}
      />
      <Button title=" Submit " onPress={() => void screen.submit()} disabled={state.sending} />
    </FormScroll>
  );
}
