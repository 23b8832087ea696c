import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { LoginData } from '../../cubit/accountHandlers';
import { validateCode, validateConfirmation, validateEmail, validatePassword } from './loginValidation';
import './LoginForm.css';

/** The form's own English texts; they stay English in both interface languages. */
const TEXTS = {
  userHint: 'Email',
  passwordHint: 'Password',
  confirmPasswordHint: 'Confirm Password',
  forgotPasswordButton: 'Forgot Password?',
  loginButton: 'LOGIN',
  signupButton: 'SIGNUP',
  recoverPasswordButton: 'RECOVER',
  goBackButton: 'BACK',
  // The step for extra sign-up fields; this app asks for none, so it never shows.
  additionalSignUpSubmitButton: 'SUBMIT',
  confirmSignupButton: 'CONFIRM',
  setPasswordButton: 'SET PASSWORD',
  recoverPasswordIntro: 'Reset your password here',
  recoverPasswordDescription: 'We will send a password recovery code to your email.',
  recoverPasswordSuccess: 'An email has been sent',
  confirmSignupIntro:
    'A confirmation code was sent to your email. Please enter the code to confirm your account.',
  confirmationCodeHint: 'Confirmation Code',
  confirmationCodeValidationError: 'Confirmation code is empty',
  resendCodeButton: 'Resend Code',
  resendCodeSuccess: 'A new email has been sent.',
  confirmSignupSuccess: 'Account confirmed.',
  confirmRecoverIntro: 'The recovery code to set a new password was sent to your email.',
  recoveryCodeHint: 'Recovery Code',
  recoveryCodeValidationError: 'Recovery code is empty',
  recoverCodeSuccess: 'Password recovered.',
  flushbarTitleError: 'Error',
  flushbarTitleSuccess: 'Success',
} as const;

/** How long the card takes to fade after a sign-in, before the next screen comes. */
const SUCCESS_TRANSITION_MS = 300;

type Mode = 'login' | 'signup' | 'confirmSignup' | 'recover' | 'confirmRecover';
type Handler<A extends unknown[]> = (...args: A) => Promise<string | undefined>;

interface Props {
  logo: string;
  onLogin: Handler<[LoginData]>;
  onSignup: Handler<[LoginData]>;
  onConfirmSignup: Handler<[string, LoginData]>;
  onRecoverPassword: Handler<[string]>;
  onConfirmRecover: Handler<[string, LoginData]>;
  onResendCode: Handler<[LoginData]>;
  /** The sign-in succeeded and the card has faded: the next screen may come. */
  onSubmitAnimationCompleted: () => void;
}

interface Message {
  kind: 'error' | 'success';
  text: string;
}

type Field = 'email' | 'password' | 'confirmation' | 'code' | 'newPassword' | 'newConfirmation';
type Values = Record<Field, string>;
type Errors = Partial<Record<Field, string>>;

/** What a password manager or the keyboard may offer for each field. */
const AUTOCOMPLETE = {
  email: 'email',
  password: 'current-password',
  confirmation: 'new-password',
  code: 'one-time-code',
  newPassword: 'new-password',
  newConfirmation: 'new-password',
} as const;

const EMPTY: Values = {
  email: '',
  password: '',
  confirmation: '',
  code: '',
  newPassword: '',
  newConfirmation: '',
};

/** The checks of each mode's submit, by field. */
function errorsOf(mode: Mode, v: Values): Errors {
  switch (mode) {
    case 'login':
      return { email: validateEmail(v.email), password: validatePassword(v.password) };
    case 'signup':
      return {
        email: validateEmail(v.email),
        password: validatePassword(v.password),
        confirmation: validateConfirmation(v.password, v.confirmation),
      };
    case 'confirmSignup':
      return { code: validateCode(v.code, TEXTS.confirmationCodeValidationError) };
    case 'recover':
      return { email: validateEmail(v.email) };
    case 'confirmRecover':
      return {
        code: validateCode(v.code, TEXTS.recoveryCodeValidationError),
        newPassword: validatePassword(v.newPassword),
        newConfirmation: validateConfirmation(v.newPassword, v.newConfirmation),
      };
  }
}

const hasErrors = (errors: Errors) => Object.values(errors).some((e) => e !== undefined);

/**
 * The account form: sign in, sign up with its confirmation code, and password recovery with its
 * recovery code. It checks its fields, shows progress while a handler runs, and shows the text a
 * handler returns as an error; a handler that returns none moves the form on.
 */
export function LoginForm(props: Props) {
  const [mode, setMode] = useState<Mode>('login');
  const [values, setValues] = useState<Values>(EMPTY);
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message | undefined>();
  const [finished, setFinished] = useState(false);
  const running = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    if (!finished) return;
    const timer = setTimeout(() => latest.current.onSubmitAnimationCompleted(), SUCCESS_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [finished]);

  const errors: Errors = checked ? errorsOf(mode, values) : {};

  const set = (field: Field) => (event: CustomEvent<{ value?: string | null }>) => {
    const value = event.detail.value ?? '';
    setValues((current) => ({ ...current, [field]: value }));
  };

  const switchTo = (next: Mode, keep?: Message) => {
    setMode(next);
    setChecked(false);
    setMessage(keep);
  };

  /** Runs one handler with the form locked; its returned text becomes the error shown. */
  const run = async (handler: () => Promise<string | undefined>, onDone: () => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(undefined);
    let failure: string | undefined;
    try {
      failure = await handler();
    } catch {
      // A handler reports with its text; anything it throws still must not break the form.
      failure = 'خطایی رخ داده است لطفا دوباره تلاش کنید';
    } finally {
      running.current = false;
      setBusy(false);
    }
    if (failure !== undefined) setMessage({ kind: 'error', text: failure });
    else onDone();
  };

  const submit = () => {
    if (running.current || finished) return;
    setChecked(true);
    if (hasErrors(errorsOf(mode, values))) return;
    const { email, password, code } = values;
    const login = { name: email, password };
    const success = (text: string): Message => ({ kind: 'success', text });
    switch (mode) {
      case 'login':
        void run(
          () => props.onLogin(login),
          () => {
            running.current = true;
            setFinished(true);
          },
        );
        return;
      case 'signup':
        void run(
          () => props.onSignup(login),
          () => {
            setValues((v) => ({ ...v, code: '' }));
            switchTo('confirmSignup');
          },
        );
        return;
      case 'confirmSignup':
        void run(
          () => props.onConfirmSignup(code, login),
          () => switchTo('login', success(TEXTS.confirmSignupSuccess)),
        );
        return;
      case 'recover':
        void run(
          () => props.onRecoverPassword(email),
          () => {
            setValues((v) => ({ ...v, code: '', newPassword: '', newConfirmation: '' }));
            switchTo('confirmRecover', success(TEXTS.recoverPasswordSuccess));
          },
        );
        return;
      case 'confirmRecover':
        void run(
          () => props.onConfirmRecover(code, { name: email, password: values.newPassword }),
          () => {
            setValues((v) => ({ ...v, password: v.newPassword, confirmation: '' }));
            switchTo('login', success(TEXTS.recoverCodeSuccess));
          },
        );
        return;
    }
  };

  const resend = () => {
    if (running.current) return;
    void run(
      () => props.onResendCode({ name: values.email, password: values.password }),
      () => setMessage({ kind: 'success', text: TEXTS.resendCodeSuccess }),
    );
  };

  // Enter in a field submits; on a focused button it only presses that button.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && event.target instanceof HTMLInputElement) submit();
  };

  // The texts are English in both languages; dir="auto" keeps their punctuation in place in Persian.
  const locked = busy || finished;
  const input = (field: Field, label: string, type: 'email' | 'password' | 'text') => (
    <IonInput
      className={errors[field] ? 'zerlin-login-input ion-invalid ion-touched' : 'zerlin-login-input'}
      label={label}
      labelPlacement="floating"
      fill="outline"
      type={type}
      inputmode={type === 'email' ? 'email' : undefined}
      autocomplete={AUTOCOMPLETE[field]}
      autocapitalize="off"
      spellcheck={false}
      value={values[field]}
      disabled={locked}
      errorText={errors[field]}
      onIonInput={set(field)}
    />
  );
  const primary = (label: string) => (
    <IonButton className="zerlin-login-submit" dir="auto" expand="block" disabled={locked} onClick={submit}>
      {busy ? <IonSpinner name="crescent" aria-label={label} /> : label}
    </IonButton>
  );
  const secondary = (label: string, onClick: () => void) => (
    <IonButton
      className="zerlin-login-switch"
      fill="clear"
      expand="block"
      disabled={locked}
      onClick={onClick}
    >
      {label}
    </IonButton>
  );
  const link = (label: string, onClick: () => void) => (
    <IonButton
      className="zerlin-login-link"
      dir="auto"
      fill="clear"
      size="small"
      disabled={locked}
      onClick={onClick}
    >
      {label}
    </IonButton>
  );
  const intro = (...lines: string[]): ReactNode =>
    lines.map((line, i) => (
      <p
        key={line}
        className={i === 0 && lines.length > 1 ? 'zerlin-login-intro-title' : 'zerlin-login-intro'}
      >
        {line}
      </p>
    ));

  let body: ReactNode;
  switch (mode) {
    case 'login':
      body = (
        <>
          {input('email', TEXTS.userHint, 'email')}
          {input('password', TEXTS.passwordHint, 'password')}
          {link(TEXTS.forgotPasswordButton, () => switchTo('recover'))}
          {primary(TEXTS.loginButton)}
          {secondary(TEXTS.signupButton, () => switchTo('signup'))}
        </>
      );
      break;
    case 'signup':
      body = (
        <>
          {input('email', TEXTS.userHint, 'email')}
          {input('password', TEXTS.passwordHint, 'password')}
          {input('confirmation', TEXTS.confirmPasswordHint, 'password')}
          {primary(TEXTS.signupButton)}
          {secondary(TEXTS.loginButton, () => switchTo('login'))}
        </>
      );
      break;
    case 'confirmSignup':
      body = (
        <>
          {intro(TEXTS.confirmSignupIntro)}
          {input('code', TEXTS.confirmationCodeHint, 'text')}
          {link(TEXTS.resendCodeButton, resend)}
          {primary(TEXTS.confirmSignupButton)}
          {secondary(TEXTS.goBackButton, () => switchTo('login'))}
        </>
      );
      break;
    case 'recover':
      body = (
        <>
          {intro(TEXTS.recoverPasswordIntro, TEXTS.recoverPasswordDescription)}
          {input('email', TEXTS.userHint, 'email')}
          {primary(TEXTS.recoverPasswordButton)}
          {secondary(TEXTS.goBackButton, () => switchTo('login'))}
        </>
      );
      break;
    case 'confirmRecover':
      body = (
        <>
          {intro(TEXTS.confirmRecoverIntro)}
          {input('code', TEXTS.recoveryCodeHint, 'text')}
          {input('newPassword', TEXTS.passwordHint, 'password')}
          {input('newConfirmation', TEXTS.confirmPasswordHint, 'password')}
          {primary(TEXTS.setPasswordButton)}
          {secondary(TEXTS.goBackButton, () => switchTo('recover'))}
        </>
      );
      break;
  }

  // English in both languages: the form stays a left-to-right island in a Persian page.
  return (
    <div className="zerlin-login-form" dir="ltr" lang="en">
      <img className="zerlin-login-logo" src={props.logo} alt="" />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter in any field submits the mode */}
      <div
        className={finished ? 'zerlin-login-card zerlin-login-card-done' : 'zerlin-login-card'}
        aria-busy={busy}
        data-mode={mode}
        onKeyDown={onKeyDown}
      >
        {message && (
          <div className={`zerlin-login-message zerlin-login-message-${message.kind}`} role="alert">
            <strong>
              {message.kind === 'error' ? TEXTS.flushbarTitleError : TEXTS.flushbarTitleSuccess}
            </strong>
            <span dir="auto">{message.text}</span>
          </div>
        )}
        {body}
      </div>
    </div>
  );
}
