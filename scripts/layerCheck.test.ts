/*
 * Runs the layer check over two trees: a fixture that breaks the rules on purpose and the
 * repository itself. The fixture's result is compared as one whole list, so a missed violation, an
 * extra one or a changed order all fail. The repository must come back empty, which makes this
 * suite the gate for new imports. A last test guards the port list that the rules are built from.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkLayers, PORTS } from './layerCheck';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIXTURE = fileURLToPath(new URL('./fixtures/layers', import.meta.url));

describe('layer check', () => {
  it('refuses every import and browser use of the fixture that breaks a rule, and nothing else', async () => {
    // Names the four fields to fix their order in each row, which keeps the expected table
    // compact.
    const found = (await checkLayers(FIXTURE)).map(({ file, line, rule, detail }) => [
      file,
      line,
      rule,
      detail,
    ]);
    expect(found).toEqual([
      [
        'src/cubit/ClockCubit.ts',
        2,
        'cycle-across-layers',
        'src/cubit/ClockCubit.ts → src/utils/sessionClock.ts → src/cubit/ClockCubit.ts',
      ],
      ['src/cubit/ClockCubit.ts', 3, 'cubit-imports-up', 'src/ui/ThingScreen'],
      // A template without substitutions is followed; a computed one cannot be.
      ['src/cubit/LazyCubit.ts', 3, 'cubit-imports-up', 'src/ui/ThingScreen'],
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the fixture's source text, quoted.
      ['src/cubit/LazyCubit.ts', 3, 'hidden-import', 'import(`../ui/${name}`)'],
      ['src/cubit/LazyCubit.ts', 3, 'hidden-import', "import('../ui/' + name)"],
      ['src/cubit/LazyCubit.ts', 4, 'hidden-import', "new URL('../ui/draw.worker.ts', import.meta.url"],
      ['src/cubit/ThingCubit.ts', 1, 'core-imports-ui-framework', 'react'],
      ['src/cubit/ThingCubit.ts', 3, 'core-imports-adapter', 'src/platform/BrowserStore'],
      ['src/cubit/ThingCubit.ts', 6, 'core-uses-browser', 'localStorage'],
      ['src/l10n/texts.ts', 1, 'l10n-imports-up', 'src/cubit/ThingCubit'],
      ['src/main.tsx', 1, 'src-lab', 'lab/Lab'],
      ['src/main.tsx', 2, 'imports-testing', 'testing/helper'],
      // Held, cast or indexed, globalThis reaches any global; globalThis.fetch is no browser's own.
      ['src/model/Stored.ts', 1, 'core-uses-browser', 'globalThis'],
      ['src/model/Stored.ts', 4, 'core-uses-browser', 'localStorage'],
      ['src/model/Stored.ts', 5, 'core-uses-browser', 'sessionStorage'],
      ['src/model/Stored.ts', 6, 'core-uses-browser', 'globalThis'],
      ['src/model/Thing.ts', 1, 'model-imports-up', 'src/utils/log'],
      ['src/model/Thing.ts', 2, 'model-imports-up', 'src/platform/BrowserStore'],
      ['src/platform/BrowserStore.ts', 2, 'platform-imports-ours', 'src/utils/log'],
      ['src/ui/ThingScreen.tsx', 1, 'ui-reaches-transport', 'src/utils/AccessPointClient'],
      ['src/ui/ThingScreen.tsx', 2, 'ui-reaches-transport', 'src/utils/AppApi'],
      ['src/ui/ThingScreen.tsx', 3, 'ui-reaches-transport', 'src/utils/MqttService'],
      ['src/ui/accountHandlers.ts', 1, 'ui-reaches-transport', 'src/utils/AppApi'],
      ['src/utils/log.ts', 1, 'core-imports-ui-framework', '@ionic/react'],
      ['src/utils/log.ts', 5, 'core-uses-browser', 'window'],
      ['src/utils/sessionClock.ts', 1, 'utils-imports-up', 'src/cubit/ClockCubit'],
      ['lab/Lab.ts', 1, 'src-lab', 'src/model/Thing'],
    ]);
  });

  it('finds nothing in the app and the lab', async () => {
    // Comparing with an empty list, not a count, makes a failure print each offending file and
    // line.
    expect(await checkLayers(ROOT)).toEqual([]);
  });

  it('names ports that exist', () => {
    // Ports are matched by exact path, so after a rename the old entry would match nothing and
    // core imports of the new file would be refused as adapter imports. Filtering for the absent
    // ones puts their names in the failure.
    expect(PORTS.filter((port) => !existsSync(new URL(`../${port}`, import.meta.url)))).toEqual([]);
  });
});
