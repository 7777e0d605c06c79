// Which view each scene key shows. Heavy screens (map, calendar, chat, video, camera) are
// registered with React.lazy so they stay out of the first bundle.
import { type ComponentType, lazy } from 'react';
import { LandingView } from '../account/LandingView';
import { Placeholder } from './Placeholder';
import type { SceneProps } from './sceneProps';
import type { SceneKey } from './scenes';

export type SceneComponent = ComponentType<SceneProps>;

/** A view loaded when its scene first opens; `pick` names the export. */
function later<M>(load: () => Promise<M>, pick: (m: M) => SceneComponent): SceneComponent {
  return lazy(() => load().then((m) => ({ default: pick(m) })));
}

const registry: Partial<Record<SceneKey, SceneComponent>> = {
  Splash: LandingView,
  RegisterView: later(
    () => import('../account/RegisterView'),
    (m) => m.RegisterView,
  ),
  login: later(
    () => import('../account/LoginView'),
    (m) => m.LoginView,
  ),
  forgotPassword: later(
    () => import('../account/ForgotPasswordView'),
    (m) => m.ForgotPasswordView,
  ),
  LoginOtp: later(
    () => import('../account/LoginOtpView'),
    (m) => m.LoginOtpView,
  ),
  password: later(
    () => import('../account/PasswordChangeView'),
    (m) => m.PasswordChangeView,
  ),
  Dashboard: later(
    () => import('../dashboard/DashboardView'),
    (m) => m.DashboardView,
  ),
  Notification: later(
    () => import('../dashboard/NotificationsView'),
    (m) => m.NotificationsView,
  ),
  mainScreen: later(
    () => import('../jobs/JobListView'),
    (m) => m.JobListView,
  ),
  JobDesc: later(
    () => import('../jobs/JobDescView'),
    (m) => m.JobDescView,
  ),
  SearchPage: later(
    () => import('../jobs/JobSearchView'),
    (m) => m.JobSearchView,
  ),
};

export function screenFor(key: SceneKey): SceneComponent {
  return registry[key] ?? Placeholder;
}
