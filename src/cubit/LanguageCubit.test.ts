/*
 * Exercises the language controller against an in-memory key-value store: the start state read
 * from it, changing and toggling with the write that follows, and a store that fails on read or
 * write. Each case builds its own store and controller, so no language carries over between cases.
 * The log's sinks are shared, so cases that replace them put the previous ones back in a finally
 * block. The last group checks the reading direction derived from a language code.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../platform/KeyValueStore';
import { MemoryKeyValueStore as MemoryStore } from '../platform/MemoryKeyValueStore';
import { log } from '../utils/log';
import { LanguageCubit, type Locale, textDirection } from './LanguageCubit';

/**
 * The returned array keeps filling as states are published. It starts empty because subscribing
 * does not replay the current state, which the already-active case relies on when it expects an
 * empty list.
 */
function watch(cubit: LanguageCubit): Locale[] {
  const published: Locale[] = [];
  cubit.subscribe((locale) => published.push(locale));
  return published;
}

describe('LanguageCubit', () => {
  it.each([
    ['nothing stored', {}, 'en'],
    ['Persian stored', { languageCode: 'fa' }, 'fa'],
    ['English stored', { languageCode: 'en' }, 'en'],
    ['an unknown code stored', { languageCode: 'de' }, 'en'],
    ['a non-text value stored', { languageCode: 7 }, 'en'],
  ])('starts from the store: %s', (_case, stored: Record<string, StoredValue>, expected) => {
    expect(new LanguageCubit(new MemoryStore(stored)).state).toEqual({ languageCode: expected });
  });

  it('stores and publishes a new language, and a restart restores it', async () => {
    const store = new MemoryStore();
    const cubit = new LanguageCubit(store);
    const published = watch(cubit);

    cubit.changeLanguage('fa');

    expect(published).toEqual([{ languageCode: 'fa' }]);
    expect(cubit.state.languageCode).toBe('fa');
    // The published state is checked before this yield and the stored value after it, so the write
    // may finish a microtask later.
    await Promise.resolve();
    expect(store.get('languageCode')).toBe('fa');
    expect(new LanguageCubit(store).state.languageCode).toBe('fa');
  });

  it('publishes nothing when the language is already active', () => {
    const cubit = new LanguageCubit(new MemoryStore({ languageCode: 'fa' }));
    const published = watch(cubit);
    const before = cubit.state;

    cubit.changeLanguage('fa');

    expect(published).toEqual([]);
    // Compares by identity: even an equal but newly built locale would fail here.
    expect(cubit.state).toBe(before);
  });

  it('toggles to the other language and back, storing the start language', async () => {
    const store = new MemoryStore();
    const cubit = new LanguageCubit(store);
    const published = watch(cubit);

    cubit.toggle();
    cubit.toggle();
    await Promise.resolve();

    // From the default en, the first toggle gives fa and the second en, so the store must end with
    // en.
    expect(published.map((locale) => locale.languageCode)).toEqual(['fa', 'en']);
    expect(store.get('languageCode')).toBe('en');
  });

  it.each([
    [
      'rejects',
      () => {
        return Promise.reject(new Error('disk full'));
      },
    ],
    [
      'throws',
      () => {
        throw new Error('quota exceeded');
      },
    ],
  ])('still changes the language in memory when the store %s', async (_case, put) => {
    const lines: string[] = [];
    const previous = log.setSinks([(line) => lines.push(line)]);
    const store = new MemoryStore();
    store.put = put;
    const cubit = new LanguageCubit(store);
    const published = watch(cubit);

    try {
      expect(() => cubit.changeLanguage('fa')).not.toThrow();
      // A zero timeout runs after pending microtasks, so a rejected write is logged while the
      // capturing sink is still installed.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      log.setSinks(previous);
    }

    expect(published).toEqual([{ languageCode: 'fa' }]);
    // The replaced put never stores anything, so only the in-memory language has changed.
    expect(store.get('languageCode')).toBeUndefined();
    expect(lines.join('\n')).toContain('saving the language failed');
  });

  it('starts in English when the store cannot be read', () => {
    const store = new MemoryStore();
    store.get = () => {
      throw new Error('unavailable');
    };
    const previous = log.setSinks([]);
    try {
      expect(new LanguageCubit(store).state.languageCode).toBe('en');
    } finally {
      log.setSinks(previous);
    }
  });
});

describe('textDirection', () => {
  it.each([
    ['fa', 'rtl'],
    ['en', 'ltr'],
    ['de', 'ltr'],
  ])('%s reads %s', (code, direction) => {
    expect(textDirection(code)).toBe(direction);
  });
});
