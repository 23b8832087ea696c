import { afterEach, describe, expect, it } from 'vitest';
import { log, mask } from './log';

describe('mask', () => {
  it.each([
    ['a token', '{"Type":"UU","Token":"t0k3n","Keys":"1,0"}', '{"Type":"UU","Token":"***","Keys":"1,0"}'],
    ['spaced JSON', '{\n    "Token": "t0k3n",\n}', '{\n    "Token": "***",\n}'],
    ['an escaped key', '{"\\u0054oken":"t0k3n"}', '{"\\u0054oken":"***"}'],
    ['an escaped quote in the value', '{"Token":"a\\"b"}', '{"Token":"***"}'],
    [
      'passwords',
      '{"Username":"u","Password":"pw","new_password":"pw2"}',
      '{"Username":"u","Password":"***","new_password":"***"}',
    ],
    ['a number before the token', '{"PWM":40,"Token":"t"}', '{"PWM":40,"Token":"***"}'],
    ['a colon text in a list before it', '{"Keys":[":"],"Token":"t"}', '{"Keys":[":"],"Token":"***"}'],
    ['an unclosed value', '{"Token":"t0k', '{"Token":"***"'],
    ['nothing secret', '{"Type":"RUU","NodeID":"KEY-1"}', '{"Type":"RUU","NodeID":"KEY-1"}'],
    [
      'a token ending in a backslash, then a second token',
      '{"Token":"abc\\\\","x":"y","Token":"second"}',
      '{"Token":"***","x":"y","Token":"***"}',
    ],
  ])('hides %s', (_case, text, masked) => {
    expect(mask(text)).toBe(masked);
  });

  // About 8 million characters in one quoted string once overflowed the pattern matcher's stack.
  it('masks a huge quoted string without throwing', () => {
    const huge = `{"Type":"UU","NodeID":"${'x'.repeat(8_000_000)}","Token":"t0k3n"}`;
    const masked = mask(huge);
    expect(masked.endsWith('"Token":"***"}')).toBe(true);
    expect(masked).not.toContain('t0k3n');
  });
});

describe('log', () => {
  afterEach(() => log.setSinks([]));

  it('never writes a registered secret, wherever it stands', () => {
    const lines: string[] = [];
    log.setSinks([(line) => lines.push(line)]);
    log.addSecret('s3cret-pass');
    log.write('sign-in failed for ', { user: 'u', note: 'typed s3cret-pass' }, new Error('s3cret-pass'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('s3cret-pass');
  });

  it('keeps a secret masked until every holder has released it, then keeps no copy', () => {
    const first = log.addSecret('shared-s3cret');
    const second = log.addSecret('shared-s3cret');
    first();
    first();
    expect(mask('typed shared-s3cret')).toBe('typed ***');
    second();
    expect(mask('typed shared-s3cret')).toBe('typed shared-s3cret');
  });

  it('cuts a very long line after masking it', () => {
    const lines: string[] = [];
    log.setSinks([(line) => lines.push(line)]);
    log.write('Raw message: ', `${'a'.repeat(10_000)}"Token":"t0k3n"`);
    expect(lines[0]?.length).toBeLessThan(4100);
    expect(lines[0]).toMatch(/\.\.\. \(10026 characters\)$/);
  });
});
