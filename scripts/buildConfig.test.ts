import { expect, it } from 'vitest';
import config from '../vite.config';

// The served build once carried source maps, handing out the whole source with the app.
it('builds without source maps unless asked to', () => {
  expect(config.build?.sourcemap).toBe(false);
});
