import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { plainWrappers, splitImports, wrapperModule } from './ionicComponents';

const ionicReact = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('Ionic components in modules of their own', () => {
  const wrappers = plainWrappers(ionicReact);

  it("finds Ionic's plain wrappers with their tags and events, and not the hand-made ones", () => {
    expect(wrappers.get('IonDatetime')).toEqual({
      tag: 'ion-datetime',
      events: expect.stringMatching(/onIonChange: 'ionChange'/),
    });
    expect(wrappers.get('IonContent')?.tag).toBe('ion-content');
    // Routing, overlay and page components carry more than createComponent gives them.
    for (const name of ['IonButton', 'IonItem', 'IonModal', 'IonPage', 'IonApp', 'IonIcon']) {
      expect(wrappers.has(name), name).toBe(false);
    }
  });

  it('moves only plain wrappers out of an import, keeping types and the rest', () => {
    const code =
      "import {\n  IonButton,\n  IonDatetime,\n  type RefresherCustomEvent,\n} from '@ionic/react';\nuse();";
    const split = splitImports(code, wrappers);
    expect(split).toContain("import { IonButton, type RefresherCustomEvent } from '@ionic/react';");
    expect(split).toContain("import { IonDatetime } from '\0zerlin-ionic:IonDatetime';");
    expect(split.endsWith('\nuse();')).toBe(true);
    expect(splitImports("import { IonPage } from '@ionic/react';", wrappers)).toBe(
      "import { IonPage } from '@ionic/react';",
    );
  });

  it("makes each wrapper from the element's own module", () => {
    const module = wrapperModule('IonToggle', 'ion-toggle', "{ onIonChange: 'ionChange' }");
    expect(module).toContain("from '@ionic/core/components/ion-toggle.js'");
    expect(module).toContain(
      "export const IonToggle = /*@__PURE__*/ createComponent({ tagName: 'ion-toggle'",
    );
  });
});
