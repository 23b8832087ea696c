import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { LoginData } from '../../cubit/accountHandlers';
import { LoginModeView } from './LoginModeView';
import {
  initialLoginForm,
  isLocked,
  type LoginFormAction,
  type LoginFormState,
  type LoginRequest,
  loginFormReducer,
  shownErrors,
} from './loginFormReducer';
import { type LoginValues, loginModes } from './loginModes';
import { loginTexts as T } from './loginTexts';
import './LoginForm.css';

/** How long the card takes to fade after a sign-in, before the next screen comes. */
const SUCCESS_TRANSITION_MS = 300;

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

/** The handler a request calls, with the values the form held when it started. */
function send(props: Props, request: LoginRequest, v: LoginValues): Promise<string | undefined> {
  const login = { name: v.email, password: v.password };
  switch (request) {
    case 'login':
      return props.onLogin(login);
    case 'signup':
      return props.onSignup(login);
    case 'confirmSignup':
      return props.onConfirmSignup(v.code, login);
    case 'recover':
      return props.onRecoverPassword(v.email);
    case 'confirmRecover':
      return props.onConfirmRecover(v.code, { name: v.email, password: v.newPassword });
    case 'resend':
      return props.onResendCode(login);
  }
}

/**
 * The account form: sign in, sign up with its confirmation code, and password recovery with its
 * recovery code. It checks its fields, shows progress while a handler runs, and shows the text a
 * handler returns as an error; a handler that returns none moves the form on.
 */
export function LoginForm(props: Props) {
  const [state, setState] = useState<LoginFormState>(initialLoginForm);
  // The state as of the last action, so a second tap before the next render finds the form locked.
  const current = useRef(state);
  const latest = useRef(props);
  latest.current = props;

  const apply = (action: LoginFormAction): LoginFormState => {
    current.current = loginFormReducer(current.current, action);
    setState(current.current);
    return current.current;
  };

  useEffect(() => {
    if (!state.finished) return;
    const timer = setTimeout(() => latest.current.onSubmitAnimationCompleted(), SUCCESS_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [state.finished]);

  /** Starts the request the action begins, if it begins one; its returned text becomes the error shown. */
  const start = async (action: LoginFormAction) => {
    const before = current.current;
    const next = apply(action);
    if (before.pending !== undefined || next.pending === undefined) return;
    let failure: string | undefined;
    try {
      failure = await send(latest.current, next.pending, next.values);
    } catch {
      // A handler reports with its text; anything it throws still must not break the form.
      failure = 'خطایی رخ داده است لطفا دوباره تلاش کنید';
    }
    apply(failure === undefined ? { type: 'succeed' } : { type: 'fail', text: failure });
  };

  const submit = () => void start({ type: 'submit' });

  // Enter in a field submits; on a focused button it only presses that button.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && event.target instanceof HTMLInputElement) submit();
  };

  const { message } = state;
  const busy = state.pending !== undefined;
  // English in both languages: the form stays a left-to-right island in a Persian page.
  return (
    <div className="zerlin-login-form" dir="ltr" lang="en">
      <img className="zerlin-login-logo" src={props.logo} alt="" />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter in any field submits the mode */}
      <div
        className={state.finished ? 'zerlin-login-card zerlin-login-card-done' : 'zerlin-login-card'}
        aria-busy={busy}
        data-mode={state.mode}
        onKeyDown={onKeyDown}
      >
        {message && (
          <div className={`zerlin-login-message zerlin-login-message-${message.kind}`} role="alert">
            <strong>{message.kind === 'error' ? T.flushbarTitleError : T.flushbarTitleSuccess}</strong>
            <span dir="auto">{message.text}</span>
          </div>
        )}
        <LoginModeView
          layout={loginModes[state.mode]}
          values={state.values}
          errors={shownErrors(state)}
          busy={busy}
          locked={isLocked(state)}
          onInput={(field, value) => apply({ type: 'input', field, value })}
          onSubmit={submit}
          onSwitch={(mode) => apply({ type: 'switch', mode })}
          onResend={() => void start({ type: 'resend' })}
        />
      </div>
    </div>
  );
}
