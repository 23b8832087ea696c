import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, withCompileHint } from './compileHints';

describe('compile hints', () => {
  it('opens the script with the hint once, and moves its source map down by the hint line', () => {
    const map = { mappings: 'AAAA,CAAC;AACA' };
    const hinted = withCompileHint('a();\nb();', map);
    expect(hinted).toBe(`${COMPILE_HINT}a();\nb();`);
    expect(hinted.split('\n')[1]).toBe('a();');
    expect(map.mappings).toBe(';AAAA,CAAC;AACA');

    expect(withCompileHint(hinted, map)).toBe(hinted);
    expect(map.mappings).toBe(';AAAA,CAAC;AACA');
  });
});
