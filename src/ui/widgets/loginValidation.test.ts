import { describe, expect, it } from 'vitest';
import { validateCode, validateConfirmation, validateEmail, validatePassword } from './loginValidation';

describe('e-mail', () => {
  it.each<[string, boolean]>([
    ['demo@zerlin.home', true],
    ['a@b.c', true],
    ['first.last@mail.example.org', true],
    ['x@y.z.w', true],
    ['نام@دامنه.ایران', true],
    ['a+tag@b.co', true],
    ['', false],
    ['plain', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a@b', false],
    ['a@@b.c', false],
    ['a@b@c.d', false],
    [' a@b.c', false],
    ['a@b.c ', false],
    ['a b@c.d', false],
    ['a@b.c\n', false],
    ['a@b\t.c', false],
    ['a@b.c\u00a0', false],
    ['.@..', false],
    ['.@...', true],
  ])('%j is valid: %s', (value, valid) => {
    expect(validateEmail(value)).toBe(valid ? undefined : 'Invalid email!');
  });
});

describe('password', () => {
  it.each<[string, boolean]>([
    ['', false],
    ['ab', false],
    ['abc', true],
    ['   ', true],
    ['😀😀', false],
    ['😀😀😀', true],
  ])('%j is long enough: %s', (value, valid) => {
    expect(validatePassword(value)).toBe(valid ? undefined : 'Password is too short!');
  });

  it.each<[string, string, boolean]>([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abc ', false],
    ['abc', '', false],
  ])('%j confirmed by %j: %s', (password, confirmation, valid) => {
    expect(validateConfirmation(password, confirmation)).toBe(valid ? undefined : 'Password do not match!');
  });
});

describe('code', () => {
  it.each<[string, boolean]>([
    ['', true],
    ['  ', true],
    ['123456', false],
  ])('%j is empty: %s', (value, empty) => {
    expect(validateCode(value, 'Recovery code is empty')).toBe(empty ? 'Recovery code is empty' : undefined);
  });
});
