/**
 * The sign-in form's own checks. Each gives none for a valid value, else the form's fixed
 * English message (the form does not follow the interface language).
 */

// Non-blank, non-@ characters, an @, more of them, a dot, more of them; nothing around.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 3;

export function validateEmail(value: string): string | undefined {
  return EMAIL.test(value) ? undefined : 'Invalid email!';
}

/** Counts characters, not UTF-16 units, so a password of emoji is measured as typed. */
export function validatePassword(value: string): string | undefined {
  return Array.from(value).length >= MIN_PASSWORD ? undefined : 'Password is too short!';
}

export function validateConfirmation(password: string, confirmation: string): string | undefined {
  return confirmation === password ? undefined : 'Password do not match!';
}

export function validateCode(value: string, emptyMessage: string): string | undefined {
  return value.trim() === '' ? emptyMessage : undefined;
}
