import { loginTexts as T } from './loginTexts';
import { validateCode, validateConfirmation, validateEmail, validatePassword } from './loginValidation';

export type LoginMode = 'login' | 'signup' | 'confirmSignup' | 'recover' | 'confirmRecover';
export type LoginField = 'email' | 'password' | 'confirmation' | 'code' | 'newPassword' | 'newConfirmation';
export type LoginValues = Record<LoginField, string>;

export interface LoginFieldRow {
  field: LoginField;
  label: string;
  type: 'email' | 'password' | 'text';
  /** None for a valid value, else the text shown under the field. */
  check: (values: LoginValues) => string | undefined;
}

/** The small button above the submit button: another mode, or a new code. */
export type LoginLink = { label: string; mode: LoginMode } | { label: string; resend: true };

export interface LoginModeLayout {
  intro: readonly string[];
  fields: readonly LoginFieldRow[];
  link?: LoginLink;
  submit: string;
  /** The button below the submit button and the mode it leads to. */
  other: { label: string; mode: LoginMode };
}

const email: LoginFieldRow = {
  field: 'email',
  label: T.userHint,
  type: 'email',
  check: (v) => validateEmail(v.email),
};
const password: LoginFieldRow = {
  field: 'password',
  label: T.passwordHint,
  type: 'password',
  check: (v) => validatePassword(v.password),
};

/** The e-mailed code's field; each kind of code has its own label and message. */
const code = (label: string, emptyMessage: string): LoginFieldRow => ({
  field: 'code',
  label,
  type: 'text',
  check: (v) => validateCode(v.code, emptyMessage),
});

/** What each mode of the account form shows, in order, and what its fields must hold. */
export const loginModes: Record<LoginMode, LoginModeLayout> = {
  login: {
    intro: [],
    fields: [email, password],
    link: { label: T.forgotPasswordButton, mode: 'recover' },
    submit: T.loginButton,
    other: { label: T.signupButton, mode: 'signup' },
  },
  signup: {
    intro: [],
    fields: [
      email,
      password,
      {
        field: 'confirmation',
        label: T.confirmPasswordHint,
        type: 'password',
        check: (v) => validateConfirmation(v.password, v.confirmation),
      },
    ],
    submit: T.signupButton,
    other: { label: T.loginButton, mode: 'login' },
  },
  confirmSignup: {
    intro: [T.confirmSignupIntro],
    fields: [code(T.confirmationCodeHint, T.confirmationCodeValidationError)],
    link: { label: T.resendCodeButton, resend: true },
    submit: T.confirmSignupButton,
    other: { label: T.goBackButton, mode: 'login' },
  },
  recover: {
    intro: [T.recoverPasswordIntro, T.recoverPasswordDescription],
    fields: [email],
    submit: T.recoverPasswordButton,
    other: { label: T.goBackButton, mode: 'login' },
  },
  confirmRecover: {
    intro: [T.confirmRecoverIntro],
    fields: [
      code(T.recoveryCodeHint, T.recoveryCodeValidationError),
      {
        field: 'newPassword',
        label: T.passwordHint,
        type: 'password',
        check: (v) => validatePassword(v.newPassword),
      },
      {
        field: 'newConfirmation',
        label: T.confirmPasswordHint,
        type: 'password',
        check: (v) => validateConfirmation(v.newPassword, v.newConfirmation),
      },
    ],
    submit: T.setPasswordButton,
    other: { label: T.goBackButton, mode: 'recover' },
  },
};
