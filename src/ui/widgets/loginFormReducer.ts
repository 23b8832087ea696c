import { type LoginField, type LoginMode, type LoginValues, loginModes } from './loginModes';
import { loginTexts as T } from './loginTexts';

export interface LoginMessage {
  kind: 'error' | 'success';
  text: string;
}

/** What runs while the form is busy: a mode's submit or a new code. */
export type LoginRequest = LoginMode | 'resend';

export interface LoginFormState {
  mode: LoginMode;
  values: LoginValues;
  /** A submit was tried in this mode: its fields show their errors. */
  checked: boolean;
  /** While set, the form is locked and its submit button spins. */
  pending?: LoginRequest;
  message?: LoginMessage;
  /** Signed in: the form stays locked while the card fades. */
  finished: boolean;
}

export type LoginFormAction =
  | { type: 'input'; field: LoginField; value: string }
  | { type: 'switch'; mode: LoginMode }
  | { type: 'submit' }
  | { type: 'resend' }
  | { type: 'fail'; text: string }
  | { type: 'succeed' };

export type LoginErrors = Partial<Record<LoginField, string>>;

export const initialLoginForm: LoginFormState = {
  mode: 'login',
  values: { email: '', password: '', confirmation: '', code: '', newPassword: '', newConfirmation: '' },
  checked: false,
  finished: false,
};

export function errorsOf(mode: LoginMode, values: LoginValues): LoginErrors {
  const errors: LoginErrors = {};
  for (const row of loginModes[mode].fields) {
    const error = row.check(values);
    if (error !== undefined) errors[row.field] = error;
  }
  return errors;
}

/** The errors under the fields: none until a submit was tried. */
export function shownErrors(state: LoginFormState): LoginErrors {
  return state.checked ? errorsOf(state.mode, state.values) : {};
}

export const isLocked = (state: LoginFormState) => state.pending !== undefined || state.finished;

function switched(state: LoginFormState, mode: LoginMode, message?: LoginMessage): LoginFormState {
  return { ...state, mode, checked: false, pending: undefined, message };
}

const success = (text: string): LoginMessage => ({ kind: 'success', text });

/** Where each request's success leads: the next mode with the fields it starts from. */
function succeeded(state: LoginFormState, request: LoginRequest): LoginFormState {
  const values = state.values;
  switch (request) {
    case 'login':
      return { ...state, pending: undefined, finished: true };
    case 'signup':
      return switched({ ...state, values: { ...values, code: '' } }, 'confirmSignup');
    case 'confirmSignup':
      return switched(state, 'login', success(T.confirmSignupSuccess));
    case 'recover':
      return switched(
        { ...state, values: { ...values, code: '', newPassword: '', newConfirmation: '' } },
        'confirmRecover',
        success(T.recoverPasswordSuccess),
      );
    case 'confirmRecover':
      return switched(
        { ...state, values: { ...values, password: values.newPassword, confirmation: '' } },
        'login',
        success(T.recoverCodeSuccess),
      );
    case 'resend':
      return { ...state, pending: undefined, message: success(T.resendCodeSuccess) };
  }
}

/**
 * The account form's state machine. A submit marks the fields checked and, when they hold,
 * starts the mode's request; while one runs (and after a sign-in) nothing else starts and the
 * mode stays. A refused action returns the state it was given.
 */
export function loginFormReducer(state: LoginFormState, action: LoginFormAction): LoginFormState {
  switch (action.type) {
    case 'input':
      return { ...state, values: { ...state.values, [action.field]: action.value } };
    case 'switch':
      return isLocked(state) ? state : switched(state, action.mode);
    case 'submit': {
      if (isLocked(state)) return state;
      const checked = { ...state, checked: true };
      if (Object.keys(errorsOf(state.mode, state.values)).length > 0) return checked;
      return { ...checked, pending: state.mode, message: undefined };
    }
    case 'resend':
      return isLocked(state) ? state : { ...state, pending: 'resend', message: undefined };
    case 'fail':
      if (state.pending === undefined) return state;
      return { ...state, pending: undefined, message: { kind: 'error', text: action.text } };
    case 'succeed':
      return state.pending === undefined ? state : succeeded(state, state.pending);
  }
}
