import { describe, expect, it } from 'vitest';
import {
  errorsOf,
  initialLoginForm,
  isLocked,
  type LoginFormAction,
  type LoginFormState,
  loginFormReducer,
  shownErrors,
} from './loginFormReducer';
import type { LoginMode, LoginValues } from './loginModes';

const run = (state: LoginFormState, ...actions: LoginFormAction[]) => actions.reduce(loginFormReducer, state);

const filled: LoginValues = {
  email: 'demo@zerlin.home',
  password: 'old-pass',
  confirmation: 'old-pass',
  code: '123456',
  newPassword: 'new-pass',
  newConfirmation: 'new-pass',
};

const inMode = (mode: LoginMode, values: Partial<LoginValues> = filled): LoginFormState => ({
  ...initialLoginForm,
  mode,
  values: { ...initialLoginForm.values, ...values },
});

describe('a submit whose request succeeds', () => {
  it.each<[LoginMode, Partial<LoginFormState>, Partial<LoginValues>]>([
    ['login', { mode: 'login', finished: true, message: undefined }, {}],
    ['signup', { mode: 'confirmSignup', message: undefined }, { code: '' }],
    ['confirmSignup', { mode: 'login', message: { kind: 'success', text: 'Account confirmed.' } }, {}],
    [
      'recover',
      { mode: 'confirmRecover', message: { kind: 'success', text: 'An email has been sent' } },
      { code: '', newPassword: '', newConfirmation: '' },
    ],
    [
      // The new password is in the sign-in form, ready to use.
      'confirmRecover',
      { mode: 'login', message: { kind: 'success', text: 'Password recovered.' } },
      { password: 'new-pass', confirmation: '' },
    ],
  ])('%s moves on as it should', (mode, expected, changed) => {
    const started = run(inMode(mode), { type: 'submit' });
    expect(started.pending).toBe(mode);
    expect(isLocked(started)).toBe(true);
    const done = run(started, { type: 'succeed' });
    expect(done).toMatchObject({ ...expected, pending: undefined });
    expect(done.values).toEqual({ ...filled, ...changed });
    // A new mode starts without errors shown.
    if (done.mode !== mode) expect(done.checked).toBe(false);
  });

  it('locks the form for good after a sign-in', () => {
    const signedIn = run(inMode('login'), { type: 'submit' }, { type: 'succeed' });
    expect(isLocked(signedIn)).toBe(true);
    for (const action of [
      { type: 'submit' },
      { type: 'resend' },
      { type: 'switch', mode: 'signup' },
    ] as const)
      expect(loginFormReducer(signedIn, action)).toBe(signedIn);
  });
});

describe('checks', () => {
  it.each<[LoginMode, Partial<LoginValues>, Record<string, string>]>([
    ['login', {}, { email: 'Invalid email!', password: 'Password is too short!' }],
    [
      'signup',
      { email: 'a@b.c', password: 'abc', confirmation: 'abd' },
      { confirmation: 'Password do not match!' },
    ],
    ['confirmSignup', { code: '  ' }, { code: 'Confirmation code is empty' }],
    // Only the mode's own fields count: a bad password does not hold up a recovery.
    ['recover', { email: 'a@b.c', password: '' }, {}],
    [
      'confirmRecover',
      { code: '', newPassword: 'ab', newConfirmation: 'ab' },
      { code: 'Recovery code is empty', newPassword: 'Password is too short!' },
    ],
  ])('%s with %j shows %j', (mode, values, errors) => {
    const state = inMode(mode, values);
    expect(errorsOf(mode, state.values)).toEqual(errors);
    expect(shownErrors(state)).toEqual({});
    const submitted = run(state, { type: 'submit' });
    expect(shownErrors(submitted)).toEqual(errors);
    expect(submitted.pending).toBe(Object.keys(errors).length > 0 ? undefined : mode);
  });

  it('show the errors as the fields change, until the mode changes', () => {
    const shown = run(
      inMode('login', {}),
      { type: 'submit' },
      { type: 'input', field: 'email', value: 'a@b.c' },
    );
    expect(shownErrors(shown)).toEqual({ password: 'Password is too short!' });
    expect(shownErrors(run(shown, { type: 'switch', mode: 'signup' }))).toEqual({});
  });
});

describe('while a request runs', () => {
  const running = run(inMode('signup'), { type: 'submit' });

  it('refuses a second request and a mode change', () => {
    for (const action of [{ type: 'submit' }, { type: 'resend' }, { type: 'switch', mode: 'login' }] as const)
      expect(loginFormReducer(running, action)).toBe(running);
  });

  it('keeps the mode and the fields on a failure, and shows its text', () => {
    const failed = run(running, { type: 'fail', text: 'نام کاربری تکراری است' });
    expect(failed).toMatchObject({
      mode: 'signup',
      values: running.values,
      pending: undefined,
      message: { kind: 'error', text: 'نام کاربری تکراری است' },
    });
    // An answer with nothing running changes nothing.
    expect(loginFormReducer(failed, { type: 'succeed' })).toBe(failed);
  });
});

describe('a new code', () => {
  it('keeps the mode and says it was sent; a new request clears the last message', () => {
    const waiting = inMode('confirmSignup', { ...filled, code: '' });
    const failed = run(waiting, { type: 'submit' });
    expect(failed.pending).toBeUndefined();
    const resending = run({ ...failed, message: { kind: 'error', text: 'x' } }, { type: 'resend' });
    expect(resending).toMatchObject({ pending: 'resend', message: undefined });
    expect(run(resending, { type: 'succeed' })).toMatchObject({
      mode: 'confirmSignup',
      checked: true,
      pending: undefined,
      message: { kind: 'success', text: 'A new email has been sent.' },
    });
  });
});

it('a mode change clears the message', () => {
  const confirmed = run(inMode('confirmSignup'), { type: 'submit' }, { type: 'succeed' });
  expect(confirmed.message?.kind).toBe('success');
  expect(run(confirmed, { type: 'switch', mode: 'recover' })).toMatchObject({
    mode: 'recover',
    message: undefined,
  });
});
