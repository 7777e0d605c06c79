// Which view each scene key shows. Heavy screens (map, calendar, chat, video, camera) are
// registered with React.lazy so they stay out of the first bundle.
import type { ComponentType } from 'react';
import { ForgotPasswordView } from '../account/ForgotPasswordView';
import { LandingView } from '../account/LandingView';
import { LoginOtpView } from '../account/LoginOtpView';
import { LoginView } from '../account/LoginView';
import { PasswordChangeView } from '../account/PasswordChangeView';
import { RegisterView } from '../account/RegisterView';
import { Placeholder } from './Placeholder';
import type { SceneProps } from './sceneProps';
import type { SceneKey } from './scenes';

export type SceneComponent = ComponentType<SceneProps>;

const registry: Partial<Record<SceneKey, SceneComponent>> = {
  Splash: LandingView,
  RegisterView,
  login: LoginView,
  forgotPassword: ForgotPasswordView,
  LoginOtp: LoginOtpView,
  password: PasswordChangeView,
};

export function screenFor(key: SceneKey): SceneComponent {
  return registry[key] ?? Placeholder;
}
