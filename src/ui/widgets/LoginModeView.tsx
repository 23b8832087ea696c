import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import type { LoginErrors } from './loginFormReducer';
import type { LoginField, LoginFieldRow, LoginMode, LoginModeLayout, LoginValues } from './loginModes';

/** What a password manager or the keyboard may offer for each field. */
const AUTOCOMPLETE = {
  email: 'email',
  password: 'current-password',
  confirmation: 'new-password',
  code: 'one-time-code',
  newPassword: 'new-password',
  newConfirmation: 'new-password',
} as const;

interface Props {
  layout: LoginModeLayout;
  values: LoginValues;
  errors: LoginErrors;
  busy: boolean;
  locked: boolean;
  onInput: (field: LoginField, value: string) => void;
  onSubmit: () => void;
  onSwitch: (mode: LoginMode) => void;
  onResend: () => void;
}

/** One mode of the account form, laid out from its row of the mode table. */
export function LoginModeView({ layout, values, errors, busy, locked, ...on }: Props) {
  // The texts are English in both languages; dir="auto" keeps their punctuation in place in Persian.
  const input = ({ field, label, type }: LoginFieldRow) => (
    <IonInput
      key={field}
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
      onIonInput={(event) => on.onInput(field, event.detail.value ?? '')}
    />
  );
  const { intro, link, submit, other } = layout;
  return (
    <>
      {intro.map((line, i) => (
        <p
          key={line}
          className={i === 0 && intro.length > 1 ? 'zerlin-login-intro-title' : 'zerlin-login-intro'}
        >
          {line}
        </p>
      ))}
      {layout.fields.map(input)}
      {link && (
        <IonButton
          className="zerlin-login-link"
          dir="auto"
          fill="clear"
          size="small"
          disabled={locked}
          onClick={'resend' in link ? on.onResend : () => on.onSwitch(link.mode)}
        >
          {link.label}
        </IonButton>
      )}
      <IonButton
        className="zerlin-login-submit"
        dir="auto"
        expand="block"
        disabled={locked}
        onClick={on.onSubmit}
      >
        {busy ? <IonSpinner name="crescent" aria-label={submit} /> : submit}
      </IonButton>
      <IonButton
        className="zerlin-login-switch"
        fill="clear"
        expand="block"
        disabled={locked}
        onClick={() => on.onSwitch(other.mode)}
      >
        {other.label}
      </IonButton>
    </>
  );
}
