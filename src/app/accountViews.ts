// The screens before the login, a chunk of their own: a new visitor's browser fetches them
// while idle on the landing, and nothing of the screens after the login.
export { ForgotPasswordView } from '../account/ForgotPasswordView';
export { LoginOtpView } from '../account/LoginOtpView';
export { LoginView } from '../account/LoginView';
export { RegisterView } from '../account/RegisterView';
